import { createHash } from 'node:crypto'
import { entryColumns, type EntryColumns } from './directoryStore.js'
import type { DirectoryEntry } from './entry.js'

/** What the store holds of an entry, enough to tell whether an import changes it. */
export interface StoredEntryState {
  usahawan_id: number
  position: number
  entry: string
}

/** The writes that turn the stored directory into an imported one. */
export interface ReplacementPlan {
  /** Entries added or changed: they take the new revision. */
  written: EntryColumns[]
  /** Entries unchanged but at another place in the list: the reply's order changes, not the entry. */
  moved: [id: number, position: number][]
  removed: number[]
  /** The digest of the imported entries' stored texts in order: what the revision's tag names. */
  digest: string
}

/**
 * Compares an import with the stored directory by the stored text of each entry, so that
 * importing the same file again plans nothing, and one changed entry plans one write.
 */
export function planReplacement(stored: readonly StoredEntryState[], entries: readonly DirectoryEntry[]): ReplacementPlan {
  const byId = new Map(stored.map((row) => [row.usahawan_id, row]))
  const written: EntryColumns[] = []
  const moved: ReplacementPlan['moved'] = []
  const hash = createHash('sha256')
  entries.forEach((entry, position) => {
    const columns = entryColumns(entry, position)
    hash.update(columns[6]).update('\n')
    const before = byId.get(entry.usahawan_id)
    byId.delete(entry.usahawan_id)
    if (before?.entry !== columns[6]) written.push(columns)
    else if (before.position !== position) moved.push([entry.usahawan_id, position])
  })
  const removed = [...byId.keys()].sort((a, b) => a - b)
  return { written, moved, removed, digest: hash.digest('base64url') }
}

export function changesNothing({ written, moved, removed }: ReplacementPlan): boolean {
  return written.length === 0 && moved.length === 0 && removed.length === 0
}

/**
 * Removal marks older than this many revisions are dropped; a copy older than that is sent the
 * whole directory. Imports come a few a day at most: this covers weeks of a phone left unused.
 */
export const keptRevisions = 50

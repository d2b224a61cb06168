import type { DirectoryStore } from './directoryStore.js'
import { revisionOfTag } from './directoryTags.js'

/** What a snapshot of the directory tells of where its history stands. */
export interface HistoryPoint {
  readonly revision: number
  readonly history: string
  /** The oldest revision whose changes can be told. */
  readonly changesFrom: number
  readonly entryCount: number
}

/**
 * The body of a reply with the changes from the revision that a stored copy's tag names to the
 * snapshot's; null when they cannot be told (a tag of no revision, or of another history, or
 * older than the history kept) or are not worth telling (more than half the directory: the
 * whole of it is then hardly larger, and a phone writes it faster). The store's reading is of
 * one moment: an import between it and the snapshot sends the whole directory instead.
 */
export async function changesBody(
  store: DirectoryStore,
  snapshot: HistoryPoint,
  storedTag: string | undefined,
  message: string,
): Promise<Buffer | null> {
  const since = revisionOfTag(storedTag, snapshot.history)
  if (since === null || since < snapshot.changesFrom || since >= snapshot.revision) return null
  const changes = await store.changesSince(since, Math.floor(snapshot.entryCount / 2))
  if (!changes || changes.revision !== snapshot.revision) return null
  // The stored entries are JSON text already, as for the whole reply.
  const head = JSON.stringify({ error: false, message, data: null }).slice(0, -1)
  return Buffer.from(`${head},"changes":{"entries":[${changes.entries.join(',')}],"removed":${JSON.stringify(changes.removed)}}}`)
}

import { setImmediate as nextTurn } from 'node:timers/promises'
import type { Db } from '../storage/sqlite/sqliteDatabase.js'
import { whenUnlocked } from '../storage/sqlite/whenUnlocked.js'
import { directorySql, historySql } from './directorySql.js'
import type { DirectoryContents, DirectoryStore, EntryColumns, HistoryPoint, StoredChanges, StoredEntryRow } from './directoryStore.js'
import type { DirectoryEntry } from './entry.js'
import { changesNothing, keptRevisions, planReplacement, type StoredEntryState } from './replacementPlan.js'

const noState = { revision: 0, digest: null }

const rowsPerPage = 5000

type PagedRow = StoredEntryRow & { position: number; usahawan_id: number }

export class SqliteDirectoryStore implements DirectoryStore {
  private readonly revisionQuery
  private readonly stateQuery
  private readonly pointQuery
  private readonly rowsQuery
  private readonly replaceTransaction
  private readonly changesTransaction

  constructor(db: Db) {
    this.revisionQuery = db.prepare<[], number>(directorySql.revision).pluck()
    this.stateQuery = db.prepare<[], Omit<DirectoryContents, 'rows'>>(directorySql.state)
    this.pointQuery = db.prepare<[], HistoryPoint>(directorySql.point)
    this.rowsQuery = db.prepare<[number, number, number], PagedRow>(
      `SELECT entry, alamat, koordinat, logo, syarikat, position, usahawan_id FROM directory_entries
       WHERE (position, usahawan_id) > (?, ?) ORDER BY position, usahawan_id LIMIT ?`,
    )
    const storedStates = db.prepare<[], StoredEntryState>(directorySql.storedStates)
    const write = db.prepare<[...EntryColumns, number]>(
      `INSERT INTO directory_entries (usahawan_id, position, alamat, koordinat, logo, syarikat, entry, changed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (usahawan_id) DO UPDATE SET position = excluded.position, alamat = excluded.alamat,
         koordinat = excluded.koordinat, logo = excluded.logo, syarikat = excluded.syarikat, entry = excluded.entry,
         changed_at = excluded.changed_at`,
    )
    const forgetRemoval = db.prepare<[number]>('DELETE FROM directory_removals WHERE usahawan_id = ?')
    const move = db.prepare<[number, number]>('UPDATE directory_entries SET position = ? WHERE usahawan_id = ?')
    const remove = db.prepare<[number]>('DELETE FROM directory_entries WHERE usahawan_id = ?')
    const markRemoval = db.prepare<[number, number]>(
      `INSERT INTO directory_removals (usahawan_id, removed_at) VALUES (?, ?)
       ON CONFLICT (usahawan_id) DO UPDATE SET removed_at = excluded.removed_at`,
    )
    const record = db.prepare<[number, string]>(historySql.record)
    const pruneRemovals = db.prepare<[number]>(historySql.pruneRemovals)
    const pruneRevisions = db.prepare<[number]>(historySql.pruneRevisions)
    const advance = db.prepare('UPDATE directory_state SET revision = revision + 1 WHERE id = 1')
    this.replaceTransaction = db.transaction((entries: readonly DirectoryEntry[], seenRevision: number | undefined): boolean => {
      const revision = this.revisionQuery.get() ?? 0
      if (seenRevision !== undefined && revision !== seenRevision) return false
      const plan = planReplacement(storedStates.all(), entries)
      if (revision > 0 && changesNothing(plan)) return true
      const next = revision + 1
      for (const id of plan.removed) {
        remove.run(id)
        markRemoval.run(id, next)
      }
      for (const columns of plan.written) {
        write.run(...columns, next)
        forgetRemoval.run(columns[0])
      }
      for (const [id, position] of plan.moved) move.run(position, id)
      advance.run()
      record.run(next, plan.digest)
      pruneRemovals.run(next - keptRevisions)
      pruneRevisions.run(next - keptRevisions)
      return true
    })
    const changedEntries = db.prepare<[number, number], string>(historySql.changedEntries).pluck()
    const removals = db.prepare<[number, number], number>(historySql.removals).pluck()
    const revisionOf = db.prepare<[string], number | null>(historySql.revisionOf).pluck()
    this.changesTransaction = db.transaction((digest: string, limit: number): StoredChanges | null => {
      const since = revisionOf.get(digest) ?? null
      if (since === null) return null
      const entries = changedEntries.all(since, limit + 1)
      const removed = removals.all(since, limit + 1)
      if (entries.length + removed.length > limit) return null
      return { revision: this.revisionQuery.get() ?? 0, since, entries, removed }
    })
  }

  async revision(): Promise<number> {
    return this.revisionQuery.get() ?? 0
  }

  async historyPoint(): Promise<HistoryPoint> {
    return this.pointQuery.get() ?? { ...noState, entryCount: 0 }
  }

  /**
   * Read a page at a time, the event loop free between pages: one read of a large directory
   * would hold the whole service. An import that commits between two pages changes the
   * revision, and the reading starts again.
   */
  async contents(): Promise<DirectoryContents> {
    for (;;) {
      const state = this.stateQuery.get() ?? noState
      const rows: StoredEntryRow[] = []
      for (let after = { position: -1, usahawan_id: -1 }; ; await nextTurn()) {
        const page = this.rowsQuery.all(after.position, after.usahawan_id, rowsPerPage)
        for (const { position: _position, usahawan_id: _id, ...row } of page) rows.push(row)
        if (page.length < rowsPerPage) break
        after = page[page.length - 1]
      }
      if ((this.stateQuery.get() ?? noState).revision === state.revision) return { ...state, rows }
    }
  }

  async replace(entries: readonly DirectoryEntry[], seenRevision?: number): Promise<boolean> {
    return whenUnlocked(() => this.replaceTransaction.immediate(entries, seenRevision))
  }

  async changesSince(digest: string, limit: number): Promise<StoredChanges | null> {
    return this.changesTransaction(digest, limit)
  }
}

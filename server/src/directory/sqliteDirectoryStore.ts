/*
 * Keeps the directory in SQLite, with statements prepared once in the constructor. A replacement
 * is one transaction that plans the difference from the stored texts and writes it under the next
 * revision. Long reads go through `pages`, which lets other work run between pages and so holds no
 * single snapshot. The readers therefore note the revision first and compare it at the end:
 * contents starts again when it has moved, and changesSince gives null.
 */
import { setImmediate as nextTurn } from 'node:timers/promises'
import type { Db } from '../storage/sqlite/sqliteDatabase.js'
import { whenUnlocked } from '../storage/sqlite/whenUnlocked.js'
import { directorySql, historySql } from './directorySql.js'
import type { DirectoryStore, DirectoryVersion, EntryColumns, StoredChanges, StoredEntryRow, DirectoryContents } from './directoryStore.js'
import type { DirectoryEntry } from './entry.js'
import { changesNothing, keptRevisions, planReplacement, type StoredEntryState } from './replacementPlan.js'

const noState = { revision: 0, digest: null }

const rowsPerPage = 5000

/**
 * Where a page ended: the next one starts after this pair. The id settles the order should two
 * rows share a position.
 */
interface Place {
  position: number
  usahawan_id: number
}

type PagedRow = StoredEntryRow & Place

/**
 * Positions are list indexes from 0, so this lies before the first row.
 */
const start: Place = { position: -1, usahawan_id: -1 }

/** Reads the pages one after another, the event loop free between them, until one is short. */
async function* pages<Row extends Place>(read: (after: Place) => Row[]): AsyncGenerator<Row[]> {
  // The wait stands in the loop's update step, so the first page is read at once and the later
  // ones each after a turn of the event loop.
  for (let after = start; ; await nextTurn()) {
    const page = read(after)
    yield page
    const last = page.at(-1)
    // 12,000 rows come as pages of 5,000, 5,000 and 2,000. Exactly 5,000 rows take a second, empty
    // page to find the end, and an empty table yields one empty page.
    if (page.length < rowsPerPage || !last) return
    after = last
  }
}

export class SqliteDirectoryStore implements DirectoryStore {
  private readonly revisionQuery
  private readonly stateQuery
  private readonly rowsQuery
  private readonly replaceTransaction
  private readonly changedQuery
  private readonly removalsQuery
  private readonly revisionOfQuery

  constructor(db: Db) {
    // `pluck` makes the statement return the first column's value itself instead of a row object.
    this.revisionQuery = db.prepare<[], number>(directorySql.revision).pluck()
    this.stateQuery = db.prepare<[], DirectoryVersion>(directorySql.state)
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
    // Runs synchronously, as SQLite transactions here must: an await inside would let other work
    // in between. An exception rolls back what was written.
    this.replaceTransaction = db.transaction((entries: readonly DirectoryEntry[], seenRevision: number | undefined): boolean => {
      const revision = this.revisionQuery.get() ?? 0
      if (seenRevision !== undefined && revision !== seenRevision) return false
      const plan = planReplacement(storedStates.all(), entries)
      // Nothing to change means no new revision, yet the answer is true. Revision 0 is excepted,
      // so that a first import is recorded even when its list is empty.
      if (revision > 0 && changesNothing(plan)) return true
      const next = revision + 1
      // The mark carries the new revision, which lets a copy of an earlier one be told that the
      // entry is gone.
      for (const id of plan.removed) {
        remove.run(id)
        markRemoval.run(id, next)
      }
      for (const columns of plan.written) {
        write.run(...columns, next)
        // An entry that returns after a removal must lose its mark, or changesSince could list it
        // as added and removed at once.
        forgetRemoval.run(columns[0])
      }
      // The plan's pair has the id first, the statement the position first. `changed_at` is left
      // alone, so a move by itself does not put an entry among the changes.
      for (const [id, position] of plan.moved) move.run(position, id)
      advance.run()
      record.run(next, plan.digest)
      pruneRemovals.run(next - keptRevisions)
      pruneRevisions.run(next - keptRevisions)
      return true
    })
    // The comparison is strict: for a copy of revision 7, an entry changed at 7 is already in it
    // and one changed at 8 is sent. The place condition continues from the page before.
    this.changedQuery = db.prepare<[number, number, number, number], { entry: string } & Place>(
      `SELECT entry, position, usahawan_id FROM directory_entries
       WHERE changed_at > ? AND (position, usahawan_id) > (?, ?) ORDER BY position, usahawan_id LIMIT ?`,
    )
    this.removalsQuery = db.prepare<[number, number], number>(historySql.removals).pluck()
    this.revisionOfQuery = db.prepare<[string], number | null>(historySql.revisionOf).pluck()
  }

  async version(): Promise<DirectoryVersion> {
    return this.stateQuery.get() ?? noState
  }

  /**
   * No version is kept in memory here, so both methods read the table.
   */
  async readVersion(): Promise<DirectoryVersion> {
    return this.version()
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
      for await (const page of pages((after) => this.rowsQuery.all(after.position, after.usahawan_id, rowsPerPage))) {
        // Position and id were read for paging; they are taken off so that the rows hold the
        // StoredEntryRow columns alone.
        for (const { position: _position, usahawan_id: _id, ...row } of page) rows.push(row)
      }
      // If the state said 12 and an import has made it 13, the collected rows may mix both, so
      // they are dropped.
      if (this.revisionQuery.get() === state.revision) return { ...state, rows }
    }
  }

  async replace(entries: readonly DirectoryEntry[], seenRevision?: number): Promise<boolean> {
    // `immediate` takes the write lock at the start, so the revision and the stored texts that the
    // plan rests on cannot be changed by another connection before the writes.
    return whenUnlocked(() => this.replaceTransaction.immediate(entries, seenRevision))
  }

  /**
   * Read a page at a time, as the contents are: the changes of a large import are tens of
   * megabytes. Null also when an import commits between two pages: the whole directory is then
   * sent, as for any change that cannot be told.
   */
  async changesSince(digest: string, limit: number): Promise<StoredChanges | null> {
    // Read before the other queries, because the comparison at the end must cover them too.
    const revision = this.revisionQuery.get() ?? 0
    const since = this.revisionOfQuery.get(digest) ?? null
    if (since === null) return null
    // One removal over the limit is enough to give null below, so no more are asked for.
    const removed = this.removalsQuery.all(since, limit + 1)
    const entries: string[] = []
    for await (const page of pages((after) => this.changedQuery.all(since, after.position, after.usahawan_id, rowsPerPage))) {
      for (const row of page) entries.push(row.entry)
      // Tested after each page, so a large import stops early: with a limit of 2,000, a full first
      // page already ends the reading.
      if (entries.length + removed.length > limit) return null
    }
    return this.revisionQuery.get() === revision ? { revision, since, entries, removed } : null
  }
}

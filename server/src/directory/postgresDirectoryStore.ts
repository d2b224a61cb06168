/*
 * Keeps the directory in PostgreSQL and tells its version, its rows and what changed since a
 * digest. A replacement runs in one transaction: it locks the state row, plans the difference from
 * the stored texts, writes it under the next revision and sends the notice. Reads that need
 * several queries share one read-only snapshot. The optional watch answers version from memory,
 * and learns from both the reads and the commits made here.
 */
import { inTransaction, numberedParameters, type Pool } from '../storage/postgres/postgresDatabase.js'
import { directorySql, historySql } from './directorySql.js'
import type { DirectoryContents, DirectoryStore, DirectoryVersion, EntryColumns, StoredChanges, StoredEntryRow } from './directoryStore.js'
import type { DirectoryEntry } from './entry.js'
import { revisionNotice, type PostgresRevisionWatch } from './postgresRevisionWatch.js'
import { changesNothing, keptRevisions, planReplacement, type StoredEntryState } from './replacementPlan.js'

// Rows per INSERT: one statement per entry would make a 10,000-entry import 10,000 round trips.
const batchSize = 2000

const history = numberedParameters(historySql)

const noState = { revision: 0, digest: null }

/** The rows in statements of `batchSize`, each statement given the rows' values column by column. */
async function inBatches<Row extends readonly unknown[]>(
  rows: readonly Row[],
  width: number,
  run: (columns: unknown[][]) => Promise<unknown>,
) {
  // 4,500 rows go out as statements of 2,000, 2,000 and 500; no rows, no statement.
  for (let start = 0; start < rows.length; start += batchSize) {
    // Turns rows into one array per column, as `unnest` takes them: a statement then has `width`
    // array parameters however many rows it carries.
    const columns: unknown[][] = Array.from({ length: width }, () => [])
    for (const row of rows.slice(start, start + batchSize)) row.forEach((value, column) => columns[column]?.push(value))
    await run(columns)
  }
}

export class PostgresDirectoryStore implements DirectoryStore {
  constructor(
    private readonly pool: Pool,
    private readonly watch: PostgresRevisionWatch | null = null,
  ) {}

  /**
   * Without a watch, or while the watch knows nothing, this costs a query.
   */
  async version(): Promise<DirectoryVersion> {
    return this.watch?.current() ?? this.readVersion()
  }

  async readVersion(): Promise<DirectoryVersion> {
    const read = (await this.pool.query<DirectoryVersion>(directorySql.state)).rows[0] ?? noState
    this.watch?.learned(read)
    return read
  }

  /** The revision and the rows from one snapshot of the database, not from either side of an import. */
  async contents(): Promise<DirectoryContents> {
    return this.readOnly(async (client) => {
      const state = await client.query<DirectoryVersion>(directorySql.state)
      const rows = await client.query<StoredEntryRow>(directorySql.rows)
      return { ...(state.rows[0] ?? noState), rows: rows.rows }
    })
  }

  async replace(entries: readonly DirectoryEntry[], seenRevision?: number): Promise<boolean> {
    // Set inside the transaction but passed to the watch after it has returned, so that version
    // does not tell of a revision before its commit.
    let committed: DirectoryVersion | null = null
    const replaced = await inTransaction(this.pool, async (client) => {
      // The state row's lock makes concurrent replacements take turns.
      const state = await client.query<{ revision: number }>(`${directorySql.revision} FOR UPDATE`)
      const revision = state.rows[0]?.revision ?? 0
      // Compared under the lock, so no other replacement can advance the revision between this
      // test and the writes.
      if (seenRevision !== undefined && revision !== seenRevision) return false
      const plan = planReplacement((await client.query<StoredEntryState>(directorySql.storedStates)).rows, entries)
      // An import that changes nothing keeps its revision and still counts as done. At revision 0
      // even an empty list goes on and becomes revision 1, which sets a stored empty directory
      // apart from one never stored.
      if (revision > 0 && changesNothing(plan)) return true
      const next = revision + 1
      if (plan.removed.length > 0) {
        await client.query('DELETE FROM directory_entries WHERE usahawan_id = ANY($1::bigint[])', [plan.removed])
        await client.query(
          `INSERT INTO directory_removals (usahawan_id, removed_at) SELECT unnest($1::bigint[]), $2::bigint
           ON CONFLICT (usahawan_id) DO UPDATE SET removed_at = excluded.removed_at`,
          [plan.removed, next],
        )
      }
      // The seven arrays fill $1 to $7 in the order of EntryColumns, and `next` follows as $8, the
      // revision at which these entries changed.
      await inBatches<EntryColumns>(plan.written, 7, async (columns) => {
        await client.query(
          `INSERT INTO directory_entries (usahawan_id, position, alamat, koordinat, logo, syarikat, entry, changed_at)
           SELECT *, $8::bigint FROM unnest($1::bigint[], $2::integer[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[])
           ON CONFLICT (usahawan_id) DO UPDATE SET position = excluded.position, alamat = excluded.alamat,
             koordinat = excluded.koordinat, logo = excluded.logo, syarikat = excluded.syarikat, entry = excluded.entry,
             changed_at = excluded.changed_at`,
          [...columns, next],
        )
        // An id that comes back loses its removal mark; otherwise it would stand both as a stored
        // entry and as a removed one. The first column holds the ids.
        await client.query('DELETE FROM directory_removals WHERE usahawan_id = ANY($1::bigint[])', [columns[0]])
      })
      // Only the position is written: `changed_at` stays, since the entry's own text is the same.
      await inBatches(plan.moved, 2, (columns) =>
        client.query(
          `UPDATE directory_entries SET position = moved.position
           FROM unnest($1::bigint[], $2::integer[]) AS moved (usahawan_id, position)
           WHERE directory_entries.usahawan_id = moved.usahawan_id`,
          columns,
        ),
      )
      // The state row has been locked since it was read, so this arrives at the same number as
      // `next`.
      await client.query('UPDATE directory_state SET revision = revision + 1 WHERE id = 1')
      await client.query(history.record, [next, plan.digest])
      // At revision 60, both prunings are given 10.
      await client.query(history.pruneRemovals, [next - keptRevisions])
      await client.query(history.pruneRevisions, [next - keptRevisions])
      await client.query(revisionNotice, [next, plan.digest])
      committed = { revision: next, digest: plan.digest }
      return true
    })
    if (committed !== null) this.watch?.committed(committed)
    return replaced
  }

  async changesSince(digest: string, limit: number): Promise<StoredChanges | null> {
    return this.readOnly(async (client) => {
      const state = await client.query<{ revision: number }>(directorySql.revision)
      // No row and a row holding null mean the same: no kept revision had this digest.
      const since = (await client.query<{ revision: number | null }>(history.revisionOf, [digest])).rows[0]?.revision ?? null
      if (since === null) return null
      // One more than the limit is enough to tell that there are too many. With a limit of 100, 60
      // entries and 41 removals give null, though neither list is over it alone.
      const entries = await client.query<{ entry: string }>(history.changedEntries, [since, limit + 1])
      const removed = await client.query<{ usahawan_id: number }>(history.removals, [since, limit + 1])
      if (entries.rows.length + removed.rows.length > limit) return null
      return {
        revision: state.rows[0]?.revision ?? 0,
        since,
        entries: entries.rows.map((row) => row.entry),
        removed: removed.rows.map((row) => row.usahawan_id),
      }
    })
  }

  /**
   * The isolation level must be set before the transaction's first query. Under REPEATABLE READ
   * the queries of `read` then see one snapshot, so a revision and the rows read after it belong
   * together.
   */
  private readOnly<Result>(read: Parameters<typeof inTransaction<Result>>[1]): Promise<Result> {
    return inTransaction(this.pool, async (client) => {
      await client.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY')
      return read(client)
    })
  }
}

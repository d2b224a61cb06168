import { inTransaction, type Pool } from '../storage/postgres/postgresDatabase.js'
import { directorySql } from './directorySql.js'
import { entryColumns, type DirectoryContents, type DirectoryStore, type StoredEntryRow } from './directoryStore.js'
import type { DirectoryEntry } from './entry.js'

// Rows per INSERT: one statement per entry would make a 10,000-entry import 10,000 round trips.
const batchSize = 2000

export class PostgresDirectoryStore implements DirectoryStore {
  constructor(private readonly pool: Pool) {}

  async revision(): Promise<number> {
    const result = await this.pool.query<{ revision: number }>(directorySql.revision)
    return result.rows[0]?.revision ?? 0
  }

  /** The revision and the rows from one snapshot of the database, not from either side of an import. */
  async contents(): Promise<DirectoryContents> {
    return inTransaction(this.pool, async (client) => {
      await client.query('SET TRANSACTION ISOLATION LEVEL REPEATABLE READ READ ONLY')
      const state = await client.query<{ revision: number }>(directorySql.revision)
      const rows = await client.query<StoredEntryRow>(directorySql.rows)
      return { revision: state.rows[0]?.revision ?? 0, rows: rows.rows }
    })
  }

  async replace(entries: readonly DirectoryEntry[], seenRevision?: number): Promise<boolean> {
    return inTransaction(this.pool, async (client) => {
      // The state row's lock makes concurrent replacements take turns.
      const state = await client.query<{ revision: number }>(`${directorySql.revision} FOR UPDATE`)
      if (seenRevision !== undefined && (state.rows[0]?.revision ?? 0) !== seenRevision) return false
      await client.query(directorySql.clear)
      for (let start = 0; start < entries.length; start += batchSize) {
        const columns: unknown[][] = [[], [], [], [], [], [], []]
        entries.slice(start, start + batchSize).forEach((entry, offset) => {
          entryColumns(entry, start + offset).forEach((value, column) => columns[column]?.push(value))
        })
        await client.query(
          `INSERT INTO directory_entries (usahawan_id, position, alamat, koordinat, logo, syarikat, entry)
           SELECT * FROM unnest($1::bigint[], $2::integer[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[])`,
          columns,
        )
      }
      await client.query(directorySql.advance)
      return true
    })
  }
}

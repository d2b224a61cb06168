import type { Db } from '../storage/sqlite/sqliteDatabase.js'
import { directorySql } from './directorySql.js'
import { entryColumns, type DirectoryContents, type DirectoryStore, type StoredEntryRow } from './directoryStore.js'
import type { DirectoryEntry } from './entry.js'

export class SqliteDirectoryStore implements DirectoryStore {
  private readonly revisionQuery
  private readonly rowsQuery
  private readonly replaceTransaction

  constructor(db: Db) {
    this.revisionQuery = db.prepare<[], number>(directorySql.revision).pluck()
    this.rowsQuery = db.prepare<[], StoredEntryRow>(directorySql.rows)
    const insert = db.prepare(
      `INSERT INTO directory_entries (usahawan_id, position, alamat, koordinat, logo, syarikat, entry)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const clear = db.prepare(directorySql.clear)
    const advance = db.prepare(directorySql.advance)
    this.replaceTransaction = db.transaction((entries: readonly DirectoryEntry[], seenRevision: number | undefined): boolean => {
      if (seenRevision !== undefined && (this.revisionQuery.get() ?? 0) !== seenRevision) return false
      clear.run()
      entries.forEach((entry, position) => insert.run(...entryColumns(entry, position)))
      advance.run()
      return true
    })
  }

  async revision(): Promise<number> {
    return this.revisionQuery.get() ?? 0
  }

  async contents(): Promise<DirectoryContents> {
    return { revision: this.revisionQuery.get() ?? 0, rows: this.rowsQuery.all() }
  }

  async replace(entries: readonly DirectoryEntry[], seenRevision?: number): Promise<boolean> {
    return this.replaceTransaction.immediate(entries, seenRevision)
  }
}

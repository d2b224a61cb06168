import type { Db } from '../db.js'
import { canonicalEntry, type DirectoryEntry } from './entry.js'

export interface StoredEntryRow {
  entry: string
  alamat: string
  koordinat: string
  logo: string | null
  syarikat: string
}

/** One revision of the directory, read at one moment. */
export interface DirectoryContents {
  revision: number
  rows: StoredEntryRow[]
}

/** The stored directory. Its revision changes on every replacement, also by another process. */
export interface DirectoryStore {
  /** 0 until a directory has been stored for the first time. */
  revision(): Promise<number>
  contents(): Promise<DirectoryContents>
  /**
   * Replaces the directory. Given the revision the caller saw, replaces only while it is still
   * that one, and tells whether it did: of several instances seeding an empty database, one does.
   */
  replace(entries: readonly DirectoryEntry[], seenRevision?: number): Promise<boolean>
}

/** The stored columns of an entry, in the order of the table's insert. */
export function entryColumns(entry: DirectoryEntry, position: number): [number, number, string, string, string | null, string, string] {
  return [
    entry.usahawan_id,
    position,
    entry.usahawan_alamat,
    entry.usahawan_koordinat,
    entry.usahawanlogo,
    entry.usahawan_nama_syarikat,
    JSON.stringify(canonicalEntry(entry)),
  ]
}

export class SqliteDirectoryStore implements DirectoryStore {
  private readonly revisionQuery
  private readonly rowsQuery
  private readonly replaceTransaction

  constructor(db: Db) {
    this.revisionQuery = db.prepare<[], number>('SELECT revision FROM directory_state WHERE id = 1').pluck()
    this.rowsQuery = db.prepare<[], StoredEntryRow>(
      'SELECT entry, alamat, koordinat, logo, syarikat FROM directory_entries ORDER BY position',
    )
    const insert = db.prepare(
      `INSERT INTO directory_entries (usahawan_id, position, alamat, koordinat, logo, syarikat, entry)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const clear = db.prepare('DELETE FROM directory_entries')
    const advance = db.prepare('UPDATE directory_state SET revision = revision + 1 WHERE id = 1')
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

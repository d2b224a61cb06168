import type { Db } from '../db.js'
import { canonicalEntry, type DirectoryEntry } from './entry.js'
import { readInSteps, replaceInSteps } from './sqliteStagedDirectory.js'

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
  private readonly advance

  constructor(private readonly db: Db) {
    this.revisionQuery = db.prepare<[], number>('SELECT revision FROM directory_state WHERE id = 1').pluck()
    this.advance = db.prepare('UPDATE directory_state SET revision = revision + 1 WHERE id = 1')
  }

  async revision(): Promise<number> {
    return this.revisionQuery.get() ?? 0
  }

  async contents(): Promise<DirectoryContents> {
    return readInSteps<StoredEntryRow>(this.db, 'entry, alamat, koordinat, logo, syarikat', () => this.revisionQuery.get() ?? 0)
  }

  async replace(entries: readonly DirectoryEntry[], seenRevision?: number): Promise<boolean> {
    return replaceInSteps(
      this.db,
      entries,
      entryColumns,
      () => seenRevision === undefined || (this.revisionQuery.get() ?? 0) === seenRevision,
      () => this.advance.run(),
    )
  }
}

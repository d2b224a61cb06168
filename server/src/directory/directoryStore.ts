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

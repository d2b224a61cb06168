import { canonicalEntry, type DirectoryEntry } from './entry.js'

export interface StoredEntryRow {
  entry: string
  alamat: string
  koordinat: string
  logo: string | null
  syarikat: string
}

/** Which directory is stored: what identifies it is its digest, as a revision number can come back after a restore. */
export interface DirectoryVersion {
  revision: number
  /** The digest the revision's import recorded; null for a revision stored before digests were. */
  digest: string | null
}

/** One revision of the directory, read at one moment. */
export interface DirectoryContents extends DirectoryVersion {
  rows: StoredEntryRow[]
}

/** What changed after a kept revision, up to the revision read with it. */
export interface StoredChanges {
  revision: number
  /** The latest kept revision of the digest asked for: the changes are from there. */
  since: number
  /** The stored text of every entry added or changed, in the directory's order. */
  entries: string[]
  /** The ids of the entries removed, in ascending order. */
  removed: number[]
}

/** The stored columns of an entry, in the order of the table's insert. */
export type EntryColumns = [number, number, string, string, string | null, string, string]

/**
 * The stored directory. Its revision advances with every replacement that changes what is served,
 * also by another process; an entry keeps the revision at which it last changed.
 */
export interface DirectoryStore {
  /**
   * The stored version, revision 0 until a directory has been stored for the first time. On
   * PostgreSQL it is held in memory, renewed by the database's notices: another process's import
   * is known a moment after its commit.
   */
  version(): Promise<DirectoryVersion>
  /** The version as the database holds it now; what it finds newer is then known to `version` too. */
  readVersion(): Promise<DirectoryVersion>
  contents(): Promise<DirectoryContents>
  /**
   * Replaces the directory. Given the revision the caller saw, replaces only while it is still
   * that one, and tells whether it did: of several instances seeding an empty database, one does.
   */
  replace(entries: readonly DirectoryEntry[], seenRevision?: number): Promise<boolean>
  /**
   * The changes after the latest kept revision whose entries had the digest: every entry added or
   * changed since, and every removal. Null when no kept revision had it, or when they hold more
   * than `limit` entries and removals together.
   */
  changesSince(digest: string, limit: number): Promise<StoredChanges | null>
}

/** The stored columns of an entry, in the order of the table's insert. */
export function entryColumns(entry: DirectoryEntry, position: number): EntryColumns {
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

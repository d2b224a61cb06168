import type { Db } from '../db.js'
import { canonicalEntry, type DirectoryEntry } from './entry.js'

export interface StoredEntryRow {
  entry: string
  alamat: string
  koordinat: string
  logo: string | null
  syarikat: string
}

/** The stored directory. Its revision changes on every replacement, also by another process. */
export class DirectoryStore {
  private readonly revisionQuery
  private readonly rowsQuery

  constructor(private readonly db: Db) {
    this.revisionQuery = db.prepare<[], number>('SELECT revision FROM directory_state WHERE id = 1').pluck()
    this.rowsQuery = db.prepare<[], StoredEntryRow>(
      'SELECT entry, alamat, koordinat, logo, syarikat FROM directory_entries ORDER BY position',
    )
  }

  /** 0 until a directory has been stored for the first time. */
  revision(): number {
    return this.revisionQuery.get() ?? 0
  }

  rows(): StoredEntryRow[] {
    return this.rowsQuery.all()
  }

  replace(entries: readonly DirectoryEntry[]): void {
    const insert = this.db.prepare(
      `INSERT INTO directory_entries (usahawan_id, position, alamat, koordinat, logo, syarikat, entry)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    this.db
      .transaction(() => {
        this.db.prepare('DELETE FROM directory_entries').run()
        entries.forEach((entry, position) => {
          insert.run(
            entry.usahawan_id,
            position,
            entry.usahawan_alamat,
            entry.usahawan_koordinat,
            entry.usahawanlogo,
            entry.usahawan_nama_syarikat,
            JSON.stringify(canonicalEntry(entry)),
          )
        })
        this.db.prepare('UPDATE directory_state SET revision = revision + 1 WHERE id = 1').run()
      })
      .immediate()
  }
}

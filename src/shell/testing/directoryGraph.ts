// A whole application graph over the fake platform with a small directory already stored and
// read into the data sources, the way the directory list's first show leaves it.

import { readConfig } from '../../config'
import { createFakePlatform, settle, type FakePlatformOptions } from '../../platform/testing/fakePlatform'
import { createKelorin } from '../kelorin'
import type { ScreenId } from '../../frame/screenIds'
import { requireDb } from '../../store/mySqlite'
import type { SqlValue } from '@kelorin/sqlite-engine'
import type { DirectoryEntry } from '../../directory/entries/usahawanBasicModel'

/**
 * The id is required because detail rows and `kenalan` refer to it. The other columns may be left
 * out or hold any SQL value, null included.
 */
export type StoredEntry = Partial<Record<keyof DirectoryEntry, SqlValue>> & { usahawan_id: number }

export interface DirectoryFixture {
  entries: StoredEntry[]
  /** detail rows by table name, each row with its `usahawan_id` */
  details?: Partial<
    Record<'usahawanKumpulan' | 'usahawanSektor' | 'usahawanJenisProduk' | 'usahawanMaklumatProduk', Record<string, SqlValue>[]>
  >
  /** ids stored in `kenalan`, duplicates allowed */
  kenalan?: number[]
}

/**
 * Builds an entry whose texts follow from its id, with `fields` spread last so that they win. The
 * initial follows the given name: 'kedai Ali' gives 'K'. A null name gives the initial 'S' of the
 * substitute `Syarikat 3`, yet the spread still stores the null itself.
 */
export function entry(id: number, fields: Partial<Record<keyof DirectoryEntry, SqlValue>> = {}): StoredEntry {
  const name = fields.usahawan_nama_syarikat ?? `Syarikat ${id}`
  return {
    usahawan_id: id,
    usahawan_nama_penuh: `Usahawan ${id}`,
    usahawan_nama_syarikat: name,
    hurufpertama: typeof name === 'string' ? name.charAt(0).toUpperCase() : 'S',
    usahawan_alamat: `No ${id}, Jalan Satu, 50000 Kuala Lumpur`,
    usahawan_koordinat: '3.1,101.6',
    ...fields,
  }
}

/**
 * Columns are taken row by row, so rows of one table may have different ones. A row needs at least
 * one defined column, as SQLite accepts no empty column list.
 */
function insertRows(tx: { executeSql(sql: string, params: SqlValue[]): void }, table: string, rows: Partial<Record<string, SqlValue>>[]) {
  for (const row of rows) {
    // An undefined field is left out and gets the column's default; null is kept and stored as
    // NULL.
    const columns = Object.keys(row).filter((column) => row[column] !== undefined)
    tx.executeSql(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      columns.map((column) => row[column] as SqlValue),
    )
  }
}

/**
 * Replaces the directory and its details in one transaction. `kenalan` is not emptied, so its ids
 * are added to those already there. The data sources are not read again here; the caller does
 * that.
 */
export async function storeDirectory(kelorin: ReturnType<typeof createKelorin>, fixture: DirectoryFixture): Promise<void> {
  await requireDb(kelorin.mySqlite).transaction((tx) => {
    for (const table of ['usahawanBasic', 'usahawanKumpulan', 'usahawanSektor', 'usahawanJenisProduk', 'usahawanMaklumatProduk']) {
      tx.executeSql(`DELETE FROM ${table}`, [])
    }
    insertRows(tx, 'usahawanBasic', fixture.entries)
    for (const [table, rows] of Object.entries(fixture.details ?? {})) insertRows(tx, table, rows)
    // Each id becomes a row of its own, in the order given, so duplicates are stored as
    // duplicates.
    insertRows(
      tx,
      'kenalan',
      (fixture.kenalan ?? []).map((id) => ({ usahawan_id: id })),
    )
  })
}

export async function directoryGraph(fixture: DirectoryFixture, options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options)
  const screens: ScreenId[] = []
  const kelorin = createKelorin(fake.platform, readConfig({}, 'http://localhost/'), { navigate: (screen) => screens.push(screen) })
  // Opening and creating are called directly instead of `init`, so the start-up sequence with its
  // splash and user read does not run.
  kelorin.mySqlite.openDb()
  kelorin.mySqlite.createTable()
  await storeDirectory(kelorin, fixture)
  for (const source of [
    kelorin.usahawanBasicDataSource,
    kelorin.kumpulanInfoDataSource,
    kelorin.sektorInfoDataSource,
    kelorin.jenisProdukDataSource,
    kelorin.produkInfoDataSource,
    kelorin.favDataSource,
  ]) {
    // The reads are started after the rows are stored and are not awaited one by one; `settle`
    // below lets them finish.
    source.read()
  }
  await settle()
  // Looks in the data source, not the database, and throws for an unknown id so that a test fails
  // at the lookup.
  const listed = (id: number) => {
    const found = kelorin.usahawanBasicDataSource.get(id)
    if (!found) throw new Error(`entry ${id} is not in the list`)
    return found
  }
  /** the ids in `kenalan`, in storage order */
  async function storedKenalan(): Promise<number[]> {
    const ids: number[] = []
    // Reads the table itself rather than `favDataSource`, so a test sees what was really written.
    await requireDb(kelorin.mySqlite).transaction((tx) =>
      tx.executeSql('SELECT usahawan_id FROM kenalan ORDER BY rowid', [], (_tx, result) => {
        for (let i = 0; i < result.rows.length; i++) ids.push(result.rows.item(i).usahawan_id as number)
      }),
    )
    return ids
  }
  return { fake, kelorin, screens, listed, storedKenalan }
}

// The rows that a directory reply leaves in the five directory tables, for the baselines that
// write them without the application's layer: each entry's row with its whole product list
// (the products' names joined by ",", NULL without products), then its detail rows.

import type { DirectoryEntryReply } from '../../src/service/envelope'
import type { SqlValue } from '../../src/store/engine'

export const DELETES = [
  'DELETE FROM usahawanBasic',
  'DELETE FROM usahawanKumpulan',
  'DELETE FROM usahawanSektor',
  'DELETE FROM usahawanJenisProduk',
  'DELETE FROM usahawanMaklumatProduk',
]

const BASIC_COLUMNS = [
  'usahawan_id',
  'usahawan_nama_penuh',
  'usahawan_nama_syarikat',
  'hurufpertama',
  'usahawan_alamat',
  'usahawan_email',
  'usahawan_faks',
  'usahawan_telbimbit',
  'usahawan_telpejabat',
  'usahawan_web',
  'usahawan_koordinat',
  'usahawanlogo',
  'usahawan_negeri',
  'usahawan_parlimen',
  'usahawan_dun',
] as const

export const INSERT_BASIC = `INSERT INTO usahawanBasic (${BASIC_COLUMNS.join(', ')}, produk) VALUES (${BASIC_COLUMNS.map(() => '?').join(',')},?)`

/** The detail tables in the order the sync writes them, with their statement and the item's field. */
export const DETAIL_TABLES = [
  { list: 'kumpulaninfo', sql: 'INSERT INTO usahawanKumpulan (usahawan_id, perusahaan_nama) VALUES (?,?)' },
  { list: 'sektorinfo', sql: 'INSERT INTO usahawanSektor (usahawan_id, sub_sektor) VALUES (?,?)' },
  { list: 'jenisproduk', sql: 'INSERT INTO usahawanJenisProduk (usahawan_id, jenis_produk) VALUES (?,?)' },
  { list: 'produkinfo', sql: 'INSERT INTO usahawanMaklumatProduk (usahawan_id, produk) VALUES (?,?)' },
] as const

export interface RowSink {
  basic(values: readonly SqlValue[]): void
  detail(table: number, id: number, value: SqlValue): void
}

function detailValues(entry: DirectoryEntryReply): readonly (readonly SqlValue[])[] {
  return [
    entry.kumpulaninfo.map((item) => item.perusahaan_nama),
    entry.sektorinfo.map((item) => item.sub_sektor),
    entry.jenisproduk.map((item) => item.jenis_produk),
    entry.produkinfo.map((item) => item.produk),
  ]
}

/** Hands every row of the directory to the sink, in the order the sync writes them. */
export function writeRows(entries: readonly DirectoryEntryReply[], sink: RowSink): void {
  const values: SqlValue[] = new Array(BASIC_COLUMNS.length + 1)
  for (const entry of entries) {
    for (let i = 0; i < BASIC_COLUMNS.length; i++) values[i] = entry[BASIC_COLUMNS[i]]
    values[BASIC_COLUMNS.length] = entry.produkinfo.length ? entry.produkinfo.map((item) => item.produk).join(',') : null
    sink.basic(values)
  }
  for (const entry of entries) {
    const lists = detailValues(entry)
    for (let table = 0; table < lists.length; table++) {
      for (const value of lists[table]) sink.detail(table, entry.usahawan_id, value)
    }
  }
}

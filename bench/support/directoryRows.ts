// The rows that a directory reply leaves in the five directory tables, for the baselines that
// write them without the application's layer: each entry's row with its whole product list
// (the products' names joined by ",", NULL without products), then its detail rows.

import { DETAIL_LISTS, type DirectoryEntry as DirectoryEntryReply } from '@kelorin/protocol'
import type { SqlValue } from '@kelorin/sqlite-engine'
import { BASIC_COLUMNS, BASIC_ROW_COLUMNS, DELETES, DETAIL_TABLES as TABLE_OF_LIST } from '../../src/store/directoryRows'
import { insertStatement } from '../../src/store/rowInserts'

export { DELETES }

/** The insert of one entry's row: the baselines write a row a statement, the shortest loop. */
export const INSERT_BASIC = insertStatement('usahawanBasic', BASIC_ROW_COLUMNS, 1)

/** The detail tables in the order the sync writes them, with the insert of one of their rows. */
export const DETAIL_TABLES = DETAIL_LISTS.map(([list, field]) => ({
  list,
  sql: insertStatement(TABLE_OF_LIST[list], ['usahawan_id', field], 1),
}))

export interface RowSink {
  basic(values: readonly SqlValue[]): void
  detail(table: number, id: number, value: SqlValue): void
}

function detailValues(entry: DirectoryEntryReply): readonly (readonly SqlValue[])[] {
  return DETAIL_LISTS.map(([list, field]) => (entry[list] as readonly Record<string, SqlValue>[]).map((item) => item[field]))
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

// The rows that a directory reply leaves in the five directory tables, for the baselines that
// write them without the application's layer: each entry's row with its whole product list
// (the products' names joined by ",", NULL without products), then its detail rows.

import type { DirectoryEntry as DirectoryEntryReply } from '@kelorin/protocol'
import type { SqlValue } from '../../src/sql/engine'
import { BASIC_COLUMNS, DELETES, DETAIL_LISTS, INSERT_BASIC } from '../../src/store/populateDb'

export { DELETES, INSERT_BASIC }

/** The detail tables in the order the sync writes them, with their statement. */
export const DETAIL_TABLES = DETAIL_LISTS.map(([list, , sql]) => ({ list, sql }))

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

// The rows of directory entries: each entry's row in usahawanBasic, with its whole product list,
// and the rows of its four detail lists, queued in statements of many rows each.
//
// A whole directory is tens of thousands of entries: the statements are queued in plain loops,
// they carry no success handler (it would do nothing) and all share one failure handler.

import { DETAIL_LIST_READERS, DETAIL_LISTS, ENTRY_FIELD_READERS, ENTRY_FIELDS, type DetailList, type MemberReader } from '@kelorin/protocol'
import type { LogPort } from '../platform/types'
import type { SqlTransaction, SqlValue, StatementFailure } from '@kelorin/sqlite-engine'
import { createRowInserts } from './rowInserts'
import { toSqlValue } from './sqlValue'

/** The table of each detail list of an entry. */
export const DETAIL_TABLES: Record<DetailList, string> = {
  kumpulaninfo: 'usahawanKumpulan',
  sektorinfo: 'usahawanSektor',
  jenisproduk: 'usahawanJenisProduk',
  produkinfo: 'usahawanMaklumatProduk',
}

/** The five tables that hold the directory copy. */
export const DIRECTORY_TABLES = ['usahawanBasic', ...Object.values(DETAIL_TABLES)]

export const DELETES = DIRECTORY_TABLES.map((table) => `DELETE FROM ${table}`)

/** The entry's single-valued fields, each the column of the same name. */
export const BASIC_COLUMNS = ENTRY_FIELDS

/** The columns of an entry's row: its fields as the reply holds them, and its product list. */
export const BASIC_ROW_COLUMNS = [...BASIC_COLUMNS, 'produk']

/**
 * Rows per statement, for the wide rows of the entries and the two-column rows of their lists:
 * at 50,000 entries the write took about half as long as with a statement per row, and fewer or
 * more rows per statement gave less. Both stay under 999 parameters a statement, the most that
 * SQLite builds before 3.32 take, as older phones' may be.
 */
const ENTRIES_PER_INSERT = 60
const DETAILS_PER_INSERT = 256

/**
 * Entries whose rows are packed in one task. The rows of a whole directory, packed at once, held
 * a slow phone's page for most of a second; a step this size takes a few dozen milliseconds
 * there. The steps after the first two are queued from the answer to a statement of the step two
 * before, so that the page packs one step while the engine writes the one before it.
 */
const ENTRIES_PER_STEP = 2000
const STEP_DONE = 'SELECT 1'

const readProducts = DETAIL_LIST_READERS.produkinfo

export type Fields = Record<string, unknown>

const NO_FIELDS: Fields = {}
const NO_ITEMS: readonly unknown[] = []

export function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null ? (value as Fields) : NO_FIELDS
}

/** An entry of the reply that carries fields; anything else has nothing to show and is skipped. */
export function isEntry(item: unknown): item is Fields {
  return typeof item === 'object' && item !== null && !Array.isArray(item)
}

function kindOf(item: unknown): string {
  if (item === null) return 'null'
  return Array.isArray(item) ? 'a list' : `a ${typeof item}`
}

function listOf(entry: Fields, read: MemberReader): readonly unknown[] {
  const list = read(entry)
  return Array.isArray(list) ? list : NO_ITEMS
}

/** The entry's product list: its products' names in order, joined by ","; null without products. */
function productList(entry: Fields): SqlValue {
  const products = listOf(entry, readProducts.list)
  if (products.length === 0) return null
  const names: string[] = new Array(products.length)
  for (let i = 0; i < products.length; i++) {
    const name = readProducts.item(fieldsOf(products[i]))
    names[i] = name === null || name === undefined ? '' : String(name)
  }
  return names.join(',')
}

/** Queues the replacement of the five directory tables by the entries of a reply. */
export function queueReplacement(tx: SqlTransaction, entries: readonly unknown[], onFailure: StatementFailure, log: LogPort): void {
  for (const sql of DELETES) tx.executeSql(sql, [], undefined, onFailure)
  queueEntryRows(tx, entries, onFailure, log)
}

/**
 * Queues the rows of entries, none of which the tables hold. Each entry's row is written with
 * its whole product list. Building the list up one product at a time, an update per product
 * after the detail rows, would leave the same rows: inside the one transaction no reader ever
 * sees a partial list, and a failing update could only follow a failing insert; it would only
 * add one statement per product. The rows go in statements of many rows each (rowInserts), each
 * table's in the reply's order: the tables hold the same rows in the same order, and a failing
 * row (a repeated id) fails the transaction with the same failure in the log.
 */
export function queueEntryRows(tx: SqlTransaction, entries: readonly unknown[], onFailure: StatementFailure, log: LogPort): void {
  const row: SqlValue[] = new Array(BASIC_COLUMNS.length + 1)
  const basic = createRowInserts(tx, 'usahawanBasic', BASIC_ROW_COLUMNS, ENTRIES_PER_INSERT, onFailure)
  const details = DETAIL_LISTS.map(([list, field]) => ({
    ...DETAIL_LIST_READERS[list],
    inserts: createRowInserts(tx, DETAIL_TABLES[list], ['usahawan_id', field], DETAILS_PER_INSERT, onFailure),
  }))
  const detailRow: SqlValue[] = [null, null]
  const steps = Math.max(1, Math.ceil(entries.length / ENTRIES_PER_STEP))

  const queueStep = (step: number) => {
    const from = step * ENTRIES_PER_STEP
    const to = Math.min(entries.length, from + ENTRIES_PER_STEP)
    for (let index = from; index < to; index++) {
      const entry = entries[index]
      if (!isEntry(entry)) {
        log.log(`Directory entry ${index} skipped: it is ${kindOf(entry)}, not an entry with fields`)
        continue
      }
      for (let i = 0; i < ENTRY_FIELD_READERS.length; i++) row[i] = toSqlValue(ENTRY_FIELD_READERS[i](entry))
      row[BASIC_COLUMNS.length] = productList(entry)
      basic.add(row)
    }
    for (let index = from; index < to; index++) {
      const entry = entries[index]
      if (!isEntry(entry)) continue
      detailRow[0] = toSqlValue(entry.usahawan_id)
      for (const { inserts, list, item } of details) {
        for (const detail of listOf(entry, list)) {
          detailRow[1] = toSqlValue(item(fieldsOf(detail)))
          inserts.add(detailRow)
        }
      }
    }
    if (step === steps - 1) {
      basic.flush()
      for (const { inserts } of details) inserts.flush()
    } else if (step + 2 < steps) {
      tx.executeSql(STEP_DONE, [], () => queueStep(step + 2), onFailure)
    }
  }
  queueStep(0)
  if (steps > 1) queueStep(1)
}

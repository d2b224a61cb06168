// The stored directory as the screens read it: the entries in the list's order, the
// four tables of detail rows, the favourites (and their two writes) and the list's first page.
// Each read is a transaction of its own, begun at the call, so that it sees every write begun
// before it; its promise settles with the rows once the transaction has answered.

import { rowList, type SqlDatabase, type SqlValue } from '@kelorin/sqlite-engine'
import type { DataRecord } from '../kit/model'
import type { LogPort } from '../platform/types'
import { logFailure } from './mySqlite'
import { runStatement, StatementFailed } from './statement'

/** The entries' order: by company name, ties in storage order, so that every read of a part agrees with the whole. */
export const DIRECTORY_ORDER_CLAUSE = 'ORDER BY usahawan_nama_syarikat, rowid'
export const DIRECTORY_ORDER_QUERY = `SELECT usahawan_id FROM usahawanBasic ${DIRECTORY_ORDER_CLAUSE}`
export const DIRECTORY_ROWS_QUERY = 'SELECT * FROM usahawanBasic'

const FAVOURITES_QUERY =
  'SELECT usahawanBasic.* FROM usahawanBasic INNER JOIN kenalan ON usahawanBasic.usahawan_id = kenalan.usahawan_id ORDER BY usahawanBasic.usahawan_nama_syarikat'
const GROUP_SIZES_QUERY = 'SELECT hurufpertama AS value, COUNT(*) AS size FROM usahawanBasic GROUP BY hurufpertama'

/** The tables of an entry's detail lists, by the list they hold. */
export const DETAIL_TABLES = {
  kumpulan: 'usahawanKumpulan',
  sektor: 'usahawanSektor',
  jenisProduk: 'usahawanJenisProduk',
  produkInfo: 'usahawanMaklumatProduk',
} as const

export type DetailList = keyof typeof DETAIL_TABLES

export interface GroupSize {
  value: SqlValue
  size: number
}

/** The list's first page: the sizes of all its groups, and the rows of the leading groups chosen from them. */
export interface DirectoryHeadRows {
  sizes: GroupSize[]
  rows: DataRecord[]
}

export interface StoredDirectory {
  /** every entry, in the list's order; a failure is logged */
  readDirectory(): Promise<DataRecord[]>
  /** the rows of one detail table in storage order, which keeps the order the service gave; a failure says nothing */
  readDetails(list: DetailList): Promise<DataRecord[]>
  /** the favourites' entries by company name; a failure is logged */
  readFavourites(): Promise<DataRecord[]>
  addFavourite(id: number): Promise<void>
  removeFavourite(id: number): Promise<void>
  /**
   * The group sizes, then, in the same transaction, the rows of the groups that `choose` picks
   * from them; null when it picks none. A failure settles it with null, without a word.
   */
  readHead(choose: (sizes: GroupSize[]) => SqlValue[] | null): Promise<DirectoryHeadRows | null>
}

/** The rows of the given groups in the whole read's order; the values are bound, never written into the text. */
function headRowsQuery(values: readonly SqlValue[]): { sql: string; params: SqlValue[] } {
  const params = values.filter((value) => value !== null)
  const tests: string[] = []
  if (params.length > 0) tests.push(`hurufpertama IN (${params.map(() => '?').join(', ')})`)
  // NULL equals nothing in SQL, not even within IN.
  if (params.length < values.length) tests.push('hurufpertama IS NULL')
  return { sql: `SELECT * FROM usahawanBasic WHERE ${tests.join(' OR ')} ${DIRECTORY_ORDER_CLAUSE}`, params }
}

/**
 * The rows a part at a time, each unpacked in a task of its own: a whole directory's rows,
 * unpacked at once, held a slow phone's page for a third of a second. The parts are read in the
 * one transaction, so they are of one copy.
 */
const DIRECTORY_ROWS_PART = `${DIRECTORY_ROWS_QUERY} ORDER BY rowid LIMIT ? OFFSET ?`
const ROWS_PER_PART = 5000

export function createStoredDirectory(db: () => SqlDatabase, log: LogPort): StoredDirectory {
  const onFailure = logFailure(log)

  return {
    readDirectory() {
      return new Promise((resolve, reject) => {
        const failed: typeof onFailure = (tx, failure) => {
          onFailure(tx, failure)
          reject(new StatementFailed(failure.message))
        }
        // SQLite sorts the ids alone, and the rows are read in storage order and each put in its
        // place as its part arrives: sorting the whole rows, megabytes of them, took it longer
        // than reading them.
        void db().transaction((tx) => {
          const placeOf = new Map<unknown, number>()
          let data: (DataRecord | undefined)[] = []
          let placed = 0
          const readPart = (offset: number) =>
            tx.executeSql(
              DIRECTORY_ROWS_PART,
              [ROWS_PER_PART, offset],
              (_tx, result) => {
                for (const row of rowList(result)) {
                  const place = placeOf.get(row.usahawan_id)
                  if (place === undefined) continue
                  data[place] = row
                  placed++
                }
                if (result.rows.length === ROWS_PER_PART) return readPart(offset + ROWS_PER_PART)
                resolve(placed === data.length ? (data as DataRecord[]) : data.filter((row) => row !== undefined))
              },
              failed,
            )
          tx.executeSql(
            DIRECTORY_ORDER_QUERY,
            [],
            (_tx, result) => {
              data = new Array<DataRecord | undefined>(result.rows.length)
              for (let i = 0; i < result.rows.length; i++) placeOf.set(result.rows.item(i).usahawan_id, i)
            },
            failed,
          )
          readPart(0)
        })
      })
    },
    readDetails: (list) => runStatement(db(), `SELECT * FROM ${DETAIL_TABLES[list]}`, []).then(rowList),
    readFavourites: () => runStatement(db(), FAVOURITES_QUERY, [], log).then(rowList),
    addFavourite: (id) => runStatement(db(), 'INSERT INTO kenalan (usahawan_id) VALUES (?)', [id], log).then(() => undefined),
    removeFavourite: (id) => runStatement(db(), 'DELETE FROM kenalan WHERE usahawan_id = ?', [id], log).then(() => undefined),
    readHead(choose) {
      return new Promise((resolve) => {
        void db()
          .transaction((tx) => {
            tx.executeSql(GROUP_SIZES_QUERY, [], (_tx, result) => {
              const sizes = rowList(result).map((row) => ({ value: row.value, size: Number(row.size) }))
              const values = choose(sizes)
              if (!values) return resolve(null)
              const { sql, params } = headRowsQuery(values)
              tx.executeSql(sql, params, (_tx2, rows) => resolve({ sizes, rows: rowList(rows) }))
            })
          })
          .then(() => resolve(null))
      })
    },
  }
}

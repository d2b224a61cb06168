// The data sources over the local directory: the entries, the four tables of detail rows and
// the favourites. All read only the local database; a selection only changes their filters.

import type { LogPort } from '../../platform/types'
import { createDataSource, type DataSource, type ReadPayload, type SortSpec } from '../../kit/dataSource'
import { defineModel, type DataRecord } from '../../kit/model'
import { rowList, type SqlDatabase, type SqlResultSet, type StatementFailure } from '@kelorin/sqlite-engine'
import { logFailure } from '../../store/mySqlite'
import { favModel, usahawanBasicModel, type DirectoryEntry } from './usahawanBasicModel'

/** Runs a read in a transaction of its own and hands every row over, with their count. */
function readRows(db: () => SqlDatabase, sql: string, done: (payload: ReadPayload) => void, onFailure?: StatementFailure): void {
  db().transaction((tx) => {
    tx.executeSql(
      sql,
      [],
      (_tx, result) => {
        const data = rowList(result)
        done({ data, total: data.length })
      },
      onFailure,
    )
  })
}

/** The entries' order: by company name, ties in storage order, so that every read of a part agrees with the whole. */
export const DIRECTORY_ORDER_CLAUSE = 'ORDER BY usahawan_nama_syarikat, rowid'
export const DIRECTORY_ORDER_QUERY = `SELECT usahawan_id FROM usahawanBasic ${DIRECTORY_ORDER_CLAUSE}`
/** The order the list shows, set by its init step, and the field of its groups. */
export const DIRECTORY_SORT: SortSpec = { field: 'usahawan_nama_syarikat', dir: 'asc' }
export const DIRECTORY_GROUP_FIELD = 'hurufpertama'
export const DIRECTORY_ROWS_QUERY = 'SELECT * FROM usahawanBasic'

/**
 * Reads every entry in the order by company name. SQLite sorts the ids alone, and the rows are
 * read in storage order and put in that order here: sorting the whole rows, megabytes of them,
 * took it longer than reading them.
 */
function readDirectory(db: () => SqlDatabase, done: (payload: ReadPayload) => void, onFailure: StatementFailure): void {
  db().transaction((tx) => {
    let order: SqlResultSet | null = null
    tx.executeSql(DIRECTORY_ORDER_QUERY, [], (_tx, result) => (order = result), onFailure)
    tx.executeSql(
      DIRECTORY_ROWS_QUERY,
      [],
      (_tx, result) => {
        const byId = new Map<unknown, DataRecord>()
        for (const row of rowList(result)) byId.set(row.usahawan_id, row)
        const ids = order?.rows
        const data: DataRecord[] = []
        for (let i = 0; ids && i < ids.length; i++) {
          const row = byId.get(ids.item(i).usahawan_id)
          if (row) data.push(row)
        }
        done({ data, total: data.length })
      },
      onFailure,
    )
  })
}

export function createUsahawanBasicDataSource(db: () => SqlDatabase, log: LogPort): DataSource<DirectoryEntry> {
  const onFailure = logFailure(log)
  return createDataSource<DirectoryEntry>({
    model: usahawanBasicModel,
    group: DIRECTORY_GROUP_FIELD,
    read(done, failed) {
      log.log('Offline')
      readDirectory(db, done, (tx, failure) => {
        onFailure(tx, failure)
        failed()
      })
    },
    onReadStart: () => log.log('dah start'),
    onReadEnd: () => log.log('dah tamat'),
  })
}

const detailRowModel = defineModel<DataRecord>({ id: 'usahawan_id', fields: { usahawan_id: 'any' } })

export const DETAIL_PAGE_SIZE = 25

function createDetailDataSource(db: () => SqlDatabase, table: string): DataSource<DataRecord> {
  return createDataSource<DataRecord>({
    model: detailRowModel,
    pageSize: DETAIL_PAGE_SIZE,
    read(done) {
      // Storage order is insertion order, which keeps the order the service gave. A failed
      // read leaves the list empty for the run, without a word.
      readRows(db, `SELECT * FROM ${table}`, done)
    },
  })
}

export function createDetailDataSources(db: () => SqlDatabase) {
  return {
    kumpulanInfoDataSource: createDetailDataSource(db, 'usahawanKumpulan'),
    sektorInfoDataSource: createDetailDataSource(db, 'usahawanSektor'),
    jenisProdukDataSource: createDetailDataSource(db, 'usahawanJenisProduk'),
    produkInfoDataSource: createDetailDataSource(db, 'usahawanMaklumatProduk'),
  }
}

export type DetailDataSources = ReturnType<typeof createDetailDataSources>

export function createFavDataSource(db: () => SqlDatabase, log: LogPort): DataSource<DataRecord> {
  const onFailure = logFailure(log)
  return createDataSource<DataRecord>({
    model: favModel,
    group: 'hurufpertama',
    read(done) {
      readRows(
        db,
        'SELECT usahawanBasic.* FROM usahawanBasic INNER JOIN kenalan ON usahawanBasic.usahawan_id = kenalan.usahawan_id ORDER BY usahawanBasic.usahawan_nama_syarikat',
        done,
        onFailure,
      )
    },
    create(record, saved) {
      db().transaction((tx) => {
        tx.executeSql('INSERT INTO kenalan (usahawan_id) VALUES (?)', [record.usahawan_id as number], () => saved(), onFailure)
      })
    },
    destroy(record, saved) {
      db().transaction((tx) => {
        tx.executeSql('DELETE FROM kenalan WHERE usahawan_id = ?', [record.usahawan_id as number], () => saved(), onFailure)
      })
    },
  })
}

// The data sources over the local directory: the entries, the four tables of detail rows and
// the favourites. All read only the local database; a selection only changes their filters.

import type { LogPort } from '../platform/types'
import { createDataSource, type DataSource } from '../kit/dataSource'
import { defineModel, type DataRecord } from '../kit/model'
import { rowList, type SqlDatabase } from '../store/database'
import { logFailure } from '../store/mySqlite'
import { favModel, usahawanBasicModel, type DirectoryEntry } from './usahawanBasicModel'

/**
 * The database is asked for through db inside read, not when the source is created, so each read
 * uses whatever db returns at that moment.
 */
export function createUsahawanBasicDataSource(db: () => SqlDatabase, log: LogPort): DataSource<DirectoryEntry> {
  const onFailure = logFailure(log)
  return createDataSource<DirectoryEntry>({
    model: usahawanBasicModel,
    group: 'hurufpertama',
    // The result goes to done from the statement's success callback. The whole table is handed
    // over at once, so total is simply the number of rows.
    read(done) {
      log.log('Offline')
      db().transaction((tx) => {
        tx.executeSql(
          'SELECT * FROM usahawanBasic ORDER BY usahawan_nama_syarikat',
          [],
          (_tx, result) => {
            const data = rowList(result)
            done({ data, total: data.length })
          },
          onFailure,
        )
      })
    },
    onReadStart: () => log.log('dah start'),
    onReadEnd: () => log.log('dah tamat'),
  })
}

/**
 * Declares only the id, so one model serves four tables whose other columns differ.
 */
const detailRowModel = defineModel<DataRecord>({ id: 'usahawan_id', fields: { usahawan_id: 'any' } })

/**
 * Given to the data source only; the SQL has no LIMIT and reads the full table.
 */
export const DETAIL_PAGE_SIZE = 25

function createDetailDataSource(db: () => SqlDatabase, table: string): DataSource<DataRecord> {
  return createDataSource<DataRecord>({
    model: detailRowModel,
    pageSize: DETAIL_PAGE_SIZE,
    read(done) {
      // Storage order is insertion order, which keeps the order the service gave.
      db().transaction((tx) => {
        // A table name cannot be bound as a parameter, so it is put into the statement itself. It
        // comes from the four literals in createDetailDataSources and must never come from data.
        tx.executeSql(`SELECT * FROM ${table}`, [], (_tx, result) => {
          const data = rowList(result)
          done({ data, total: data.length })
        })
      })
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

/**
 * Reads favourites as full entries through a join, but writes only ids to kenalan. The inner join
 * means that a favourite whose entry is not in usahawanBasic does not appear, though its row stays
 * in kenalan.
 */
export function createFavDataSource(db: () => SqlDatabase, log: LogPort): DataSource<DataRecord> {
  const onFailure = logFailure(log)
  return createDataSource<DataRecord>({
    model: favModel,
    group: 'hurufpertama',
    read(done) {
      db().transaction((tx) => {
        tx.executeSql(
          'SELECT usahawanBasic.* FROM usahawanBasic INNER JOIN kenalan ON usahawanBasic.usahawan_id = kenalan.usahawan_id ORDER BY usahawanBasic.usahawan_nama_syarikat',
          [],
          (_tx, result) => {
            const data = rowList(result)
            done({ data, total: data.length })
          },
          onFailure,
        )
      })
    },
    // Only usahawan_id is stored, and saved is called once the insert has succeeded, not when it
    // is queued.
    create(record, saved) {
      db().transaction((tx) => {
        tx.executeSql('INSERT INTO kenalan (usahawan_id) VALUES (?)', [record.usahawan_id as number], () => saved(), onFailure)
      })
    },
    // Removes by usahawan_id, so every kenalan row with that id goes; the entry in usahawanBasic
    // is untouched.
    destroy(record, saved) {
      db().transaction((tx) => {
        tx.executeSql('DELETE FROM kenalan WHERE usahawan_id = ?', [record.usahawan_id as number], () => saved(), onFailure)
      })
    },
  })
}

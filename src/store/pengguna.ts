// The one user of the device: its record type and the data source over the table `pengguna`.

import type { LogPort } from '../platform/types'
import { createDataSource, type DataSource } from '../kit/dataSource'
import { defineModel, type DataRecord } from '../kit/model'
import { rowList, type SqlDatabase } from '@kelorin/sqlite-engine'
import { logFailure } from './mySqlite'

export interface DaftarRecord extends DataRecord {
  apikey: string | null
  email: string | null
  gambar: string | null
  kad_pengenalan: string | null
  name: string | null
  /** a copy of `name` held in memory only; it has no column */
  nama?: string | null
  telefonno: string | null
  umur: number | null
}

export const daftarModel = defineModel<DaftarRecord>({
  id: 'email',
  fields: {
    apikey: 'text',
    email: 'text',
    gambar: 'text',
    kad_pengenalan: 'text',
    name: 'text',
    nama: 'text',
    telefonno: 'text',
    umur: 'number',
  },
})

export type PenggunaDataSource = DataSource<DaftarRecord>

function textOf(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value)
}

/**
 * `nama` has no column, so a record read back after the profile was stored lacks it; the profile
 * gives it again, and the service is sent it with the next save.
 */
export function copyNama(record: DaftarRecord, profile: Record<string, unknown>): void {
  record.nama = textOf(profile.name)
}

/** Writes a profile object of the service into a user record, in the order the fields are taken. */
export function copyProfile(record: DaftarRecord, profile: Record<string, unknown>): void {
  record.apikey = textOf(profile.apikey)
  record.email = textOf(profile.email)
  record.gambar = textOf(profile.gambar)
  record.kad_pengenalan = textOf(profile.kad_pengenalan)
  record.name = textOf(profile.name)
  copyNama(record, profile)
  record.telefonno = textOf(profile.telefonno)
  // The record type's number rule turns whatever the reply holds into a number or empty.
  const typed: DataRecord = record
  typed.umur = profile.umur
}

export function createPenggunaDataSource(db: () => SqlDatabase, log: LogPort): PenggunaDataSource {
  const onFailure = logFailure(log)
  return createDataSource<DaftarRecord>({
    model: daftarModel,
    read(done) {
      db().transaction((tx) => {
        tx.executeSql('SELECT * FROM pengguna', [], (_tx, result) => done({ data: rowList(result) }))
      })
    },
    // Neither write reports back: every caller reads the table again right after its sync.
    create(record) {
      db().transaction((tx) => {
        tx.executeSql(
          'INSERT INTO pengguna (apikey, email, name, kad_pengenalan, telefonno, umur, gambar) VALUES (?,?,?,?,?,?,?)',
          [record.apikey, record.email, record.name, record.kad_pengenalan, record.telefonno, record.umur, record.gambar],
          (_tx, result) => {
            log.log(`insertId: ${result.insertId}`)
            log.log(`rowsAffected: ${result.rowsAffected}`)
          },
          onFailure,
        )
      })
    },
    update(record) {
      db().transaction((tx) => {
        tx.executeSql(
          'UPDATE pengguna SET name = ?, kad_pengenalan = ?, telefonno = ?, umur = ?, gambar = ?',
          [record.name, record.kad_pengenalan, record.telefonno, record.umur, record.gambar],
          (_tx, result) => log.log(`rowsAffected: ${result.rowsAffected}`),
          onFailure,
        )
      })
    },
  })
}

/**
 * Writes a new access key into the user's row. The data source's update leaves the key alone;
 * only a login whose reply says the stored key was replaced calls this.
 */
export function createStoreAccessKey(db: () => SqlDatabase, log: LogPort): (key: string) => void {
  const onFailure = logFailure(log)
  return (key) => {
    db().transaction((tx) => {
      tx.executeSql('UPDATE pengguna SET apikey = ?', [key], undefined, onFailure)
    })
  }
}

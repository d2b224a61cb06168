// The one user of the device: its record type and the data source over the table `pengguna`.
// The record holds the members of the service's profile object, under the same names.

import { PROFILE_FIELDS, PROFILE_NUMBER_FIELDS, type Profile } from '@kelorin/protocol'
import type { LogPort } from '../platform/types'
import { createDataSource, type DataSource } from '../kit/dataSource'
import { defineModel, type DataRecord, type FieldKind } from '../kit/model'
import { rowList, type SqlDatabase, type SqlValue } from '@kelorin/sqlite-engine'
import { boundColumns } from './boundColumns'
import { runStatement } from './statement'

/** A profile member as a record holds it: a number stays a number, the rest are texts; any may be empty. */
type Held<Value> = [Value] extends [number | null] ? number | null : string | null

export type DaftarRecord = DataRecord & { [Member in keyof Profile]: Held<Profile[Member]> } & {
  /** a copy of `name` held in memory only; it has no column */
  nama?: string | null
}

const isNumber = (field: string) => (PROFILE_NUMBER_FIELDS as readonly string[]).includes(field)

/** The record type's fields in name order, the profile's members and `nama`. */
const FIELDS = [...PROFILE_FIELDS, 'nama'].sort()

export const daftarModel = defineModel<DaftarRecord>({
  id: 'email',
  fields: Object.fromEntries(FIELDS.map((field): [string, FieldKind] => [field, isNumber(field) ? 'number' : 'text'])),
})

const INSERT_USER = 'INSERT INTO pengguna (apikey, email, name, kad_pengenalan, telefonno, umur, gambar) VALUES (?,?,?,?,?,?,?)'
const UPDATE_USER = 'UPDATE pengguna SET name = ?, kad_pengenalan = ?, telefonno = ?, umur = ?, gambar = ?'

/** The values of a statement's columns, taken from the record's fields of the same names. */
function valuesFor(sql: string): (record: DaftarRecord) => SqlValue[] {
  const columns = boundColumns(sql) as (keyof Profile)[]
  return (record) => columns.map((column) => record[column])
}

const insertValues = valuesFor(INSERT_USER)
const updateValues = valuesFor(UPDATE_USER)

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

/** Writes a profile object of the service into a user record. */
export function copyProfile(record: DaftarRecord, profile: Record<string, unknown>): void {
  const typed: DataRecord = record
  // The record type's number rule turns whatever the reply holds into a number or empty.
  for (const field of PROFILE_FIELDS) typed[field] = isNumber(field) ? profile[field] : textOf(profile[field])
  copyNama(record, profile)
}

/** The table `pengguna`: its rows and its writes, each a transaction of its own begun at the call. */
export interface UserTable {
  /** every row; rejects when the read fails, without a word */
  readUsers(): Promise<DataRecord[]>
  /** adds the record's row, the key among its columns; a failure is logged */
  insertUser(record: DaftarRecord): Promise<void>
  /** writes the record's members over the row, the key left as it is; a failure is logged */
  updateUser(record: DaftarRecord): Promise<void>
  /** writes a new access key into the row; a failure is logged */
  replaceAccessKey(key: string): Promise<void>
}

export function createUserTable(db: () => SqlDatabase, log: LogPort): UserTable {
  return {
    readUsers: () => runStatement(db(), 'SELECT * FROM pengguna', []).then(rowList),
    insertUser: (record) =>
      runStatement(db(), INSERT_USER, insertValues(record), log).then((result) => {
        log.log(`insertId: ${result.insertId}`)
        log.log(`rowsAffected: ${result.rowsAffected}`)
      }),
    updateUser: (record) =>
      runStatement(db(), UPDATE_USER, updateValues(record), log).then((result) => log.log(`rowsAffected: ${result.rowsAffected}`)),
    replaceAccessKey: (key) => runStatement(db(), 'UPDATE pengguna SET apikey = ?', [key], log).then(() => undefined),
  }
}

/** The user record data source, fed by the stored user's read; every caller reads the table again right after its sync. */
export function createPenggunaDataSource(table: Pick<UserTable, 'readUsers' | 'insertUser' | 'updateUser'>): PenggunaDataSource {
  return createDataSource<DaftarRecord>({
    model: daftarModel,
    read: () => table.readUsers().then((data) => ({ data })),
    create: (record) => table.insertUser(record),
    update: (record) => table.updateUser(record),
  })
}

/**
 * The access key is the stored user's: the first row of `pengguna` as the user record data
 * source last read it, or the record a first login has just added. This reader, made once, is
 * given to every holder that sends the key.
 */
export function createAccessKeyReader(users: Pick<PenggunaDataSource, 'data'>): () => string {
  return () => users.data()[0]?.apikey ?? ''
}

/**
 * Writes a new access key into the user's row, then reads the row back, so that the user record
 * holds the key the row holds; settles once the record holds it. The data source's update leaves
 * the key alone; only a login whose reply says the stored key was replaced calls this.
 */
export function createStoreAccessKey(
  table: Pick<UserTable, 'replaceAccessKey'>,
  users: Pick<PenggunaDataSource, 'read'>,
): (key: string) => Promise<void> {
  return (key) => {
    // The read is begun with the write, so that it is queued right behind it, as before any other.
    const written = table.replaceAccessKey(key).catch(() => undefined)
    const read = users.read()
    return Promise.all([written, read]).then(() => undefined)
  }
}

// The local database of the device and its ten tables. The schema has no version: every
// start creates what is missing and leaves an existing table as it is.

import type { LogPort, SqlPort } from '../platform/types'
import { TAG_TABLE } from './directoryTag'
import { createDatabase, type SqlDatabase, type SqlFailure, type SqlResultSet, type SqlTransaction } from '@kelorin/sqlite-engine'

/**
 * The table has no key and no unique column, so the database accepts several user rows, even with
 * the same e-mail address. The two UPDATE statements on `pengguna` have no WHERE and rely on one
 * user per device.
 */
export const PENGGUNA_COLUMNS =
  'apikey VARCHAR(255), gambar VARCHAR(255), kad_pengenalan VARCHAR(255), telefonno VARCHAR(255), email VARCHAR(255), umur INTEGER, name VARCHAR(255)'

/**
 * The order is that of creation. `usahawan_id` is a primary key only in `usahawanBasic`, so a
 * repeated id fails an insert there, while the detail tables take many rows per entry. A column
 * added here reaches only a database that does not have the table yet.
 */
const TABLES: [name: string, columns: string][] = [
  ['negeri_list', 'id INTEGER PRIMARY KEY ASC, negeri TEXT'],
  [
    'usahawanBasic',
    'usahawan_id INTEGER PRIMARY KEY AUTOINCREMENT, usahawan_nama_penuh VARCHAR(255), usahawan_nama_syarikat VARCHAR(255), ' +
      'usahawan_alamat TEXT, usahawan_email VARCHAR(255), usahawan_faks VARCHAR(255), usahawan_telbimbit VARCHAR(255), ' +
      'usahawan_telpejabat VARCHAR(255), usahawan_web VARCHAR(255), produk TEXT, usahawan_koordinat VARCHAR(255), ' +
      'usahawanlogo VARCHAR(255), usahawan_negeri VARCHAR(255), usahawan_parlimen VARCHAR(255), usahawan_dun VARCHAR(255), ' +
      'hurufpertama VARCHAR(1)',
  ],
  ['kenalan', 'usahawan_id INTEGER'],
  ['usahawanKumpulan', 'usahawan_id INTEGER, perusahaan_nama VARCHAR(255)'],
  ['usahawanSektor', 'usahawan_id INTEGER, sub_sektor VARCHAR(255)'],
  ['usahawanJenisProduk', 'usahawan_id INTEGER, jenis_produk VARCHAR(255)'],
  ['usahawanMaklumatProduk', 'usahawan_id INTEGER, produk VARCHAR(255)'],
  ['pengguna', PENGGUNA_COLUMNS],
  ['negeri', 'id INTEGER, negeri VARCHAR(255)'],
  TAG_TABLE,
]

/**
 * Both arguments go into the SQL as text, because SQLite cannot bind identifiers; pass constants
 * only. `kenalan` gives `CREATE TABLE IF NOT EXISTS kenalan(usahawan_id INTEGER)`.
 */
export function createTableStatement(name: string, columns: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name}(${columns})`
}

/** The database handle and its schema. */
export interface LocalDatabase {
  /**
   * Null until openDb has run; requireDb turns that state into an error.
   */
  db: SqlDatabase | null
  openDb(): void
  createTable(): void
  onSuccess(tx: SqlTransaction, result: SqlResultSet): void
  onError(tx: SqlTransaction, failure: SqlFailure): void
}

/** The local-store module: the database with the start-up sequence and the directory sync. */
export interface MySqlite extends LocalDatabase {
  init(): void
  populateDb(): void
}

export interface LocalDatabaseDeps {
  sql: SqlPort
  log: LogPort
  databaseName: string
}

/** Groups the database with the two flows over it, each made beforehand with the database. */
export function createMySqlite(database: LocalDatabase, flows: Pick<MySqlite, 'init' | 'populateDb'>): MySqlite {
  return {
    get db() {
      return database.db
    },
    openDb: () => database.openDb(),
    createTable: () => database.createTable(),
    onSuccess: database.onSuccess,
    onError: database.onError,
    init: flows.init,
    populateDb: flows.populateDb,
  }
}

export function createLocalDatabase({ sql, log, databaseName }: LocalDatabaseDeps): LocalDatabase {
  const database: LocalDatabase = {
    db: null,
    openDb() {
      log.log('About to open DB')
      let engine
      if (sql.hasNative) {
        log.log('Using SQLite Plugin DB')
        engine = sql.openNative(databaseName)
      } else {
        log.log('Use built in SQLite')
        engine = sql.openBuiltIn(databaseName, '1.0', 'Kelorin', 200000)
      }
      database.db = createDatabase(engine, log)
    },
    createTable() {
      // Throws at once when openDb has not run. The handlers are read from the object as the
      // statements are queued, so a handler replaced before that is the one used.
      requireDb(database).transaction((tx) => {
        for (const [name, columns] of TABLES) {
          tx.executeSql(createTableStatement(name, columns), [], database.onSuccess, database.onError)
        }
      })
    },
    onSuccess() {},
    onError(_tx, failure) {
      log.log(`Error: ${failure.message}`)
    },
  }
  return database
}

/**
 * Needs only the `db` member, and gives callers a non-null handle or an exception.
 */
export function requireDb(database: Pick<LocalDatabase, 'db'>): SqlDatabase {
  if (!database.db) throw new Error('The database is not open yet')
  return database.db
}

/** The failure handler of data statements: the failure's code, ":" and its message in the log. */
export function logFailure(log: LogPort): (tx: SqlTransaction, failure: SqlFailure) => void {
  // A repeated entry id, for example, logs `19:UNIQUE constraint failed:
  // usahawanBasic.usahawan_id`.
  return (_tx, failure) => log.log(`${failure.code}:${failure.message}`)
}

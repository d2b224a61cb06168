// The local database of the device and its nine tables. The schema has no version: every
// start creates what is missing and leaves an existing table as it is.

import type { LogPort, SqlPort } from '../platform/types'
import { createDatabase, type SqlDatabase, type SqlFailure, type SqlResultSet, type SqlTransaction } from '../sql/database'

export const PENGGUNA_COLUMNS =
  'apikey VARCHAR(255), gambar VARCHAR(255), kad_pengenalan VARCHAR(255), telefonno VARCHAR(255), email VARCHAR(255), umur INTEGER, name VARCHAR(255)'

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
]

export function createTableStatement(name: string, columns: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name}(${columns})`
}

export interface MySqlite {
  db: SqlDatabase | null
  openDb(): void
  createTable(): void
  onSuccess(tx: SqlTransaction, result: SqlResultSet): void
  onError(tx: SqlTransaction, failure: SqlFailure): void
  /** the start-up sequence, installed by the shell */
  init(): void
  /** the directory sync, installed by the store's sync module */
  populateDb(): void
}

export interface MySqliteDeps {
  sql: SqlPort
  log: LogPort
  databaseName: string
}

export function createMySqlite({ sql, log, databaseName }: MySqliteDeps): MySqlite {
  const mySqlite: MySqlite = {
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
      mySqlite.db = createDatabase(engine, log)
    },
    createTable() {
      requireDb(mySqlite).transaction((tx) => {
        for (const [name, columns] of TABLES) {
          tx.executeSql(createTableStatement(name, columns), [], mySqlite.onSuccess, mySqlite.onError)
        }
      })
    },
    onSuccess() {},
    onError(_tx, failure) {
      log.log(`Error: ${failure.message}`)
    },
    init() {
      throw new Error('start-up is not installed')
    },
    populateDb() {
      throw new Error('the directory sync is not installed')
    },
  }
  return mySqlite
}

export function requireDb(mySqlite: Pick<MySqlite, 'db'>): SqlDatabase {
  if (!mySqlite.db) throw new Error('The database is not open yet')
  return mySqlite.db
}

/** The failure handler of data statements: the failure's code, ":" and its message in the log. */
export function logFailure(log: LogPort): (tx: SqlTransaction, failure: SqlFailure) => void {
  return (_tx, failure) => log.log(`${failure.code}:${failure.message}`)
}

// The community SQLite plugin as its Android source answers (CapacitorSQLitePlugin.java,
// CapacitorSQLite.java, Database.java, UtilsSecret.java), over a real SQLCipher file: a
// connection per database name, the encrypted modes with the secret in the plugin's secure
// store, the plugin's own transaction calls, `run` and `executeSet` answering
// { changes: { changes, lastId, values } }, `query` answering { values: rows }, every failure
// rejected as "<Method>: <the message>".

import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import config from '../../capacitor.config'
import type { Platform } from './phonePlugins'
import { PluginError, type PluginMethods } from './pluginCall'
import { createSecureStore } from './secureStore'
import { PHONE_BUILD } from './phoneBuildFolder'
import { cipherState, openCipherFile, type CipherDatabase as Database, type CipherStatement } from './sqlcipherFile'
import { encryptAsThePlugin, type StopPoint } from './pluginEncryption'

/** Where the simulated phone keeps the application's data, under one folder of its profile. */
export interface PhoneData {
  /** the databases folder (Context.getDatabasePath's) */
  databases: string
  /** the file standing for the plugin's secure store */
  secretFile: string
  /** the packaged web build's folder of bundled databases (public/assets/databases) */
  bundled: string
  /** the application's cache folder (Context.getCacheDir's), where Android's plugin encrypts a copy */
  cache: string
}

/** The phone build's bundled databases, as `cap sync` copies them into the phone projects. */
const BUILT_BUNDLED = join(PHONE_BUILD, 'assets', 'databases')

export function phoneDataOf(root: string, bundled = BUILT_BUNDLED): PhoneData {
  return { databases: join(root, 'databases'), secretFile: join(root, 'secure-store'), bundled, cache: join(root, 'cache') }
}

export const databaseFile = (data: PhoneData, name: string) => join(data.databases, `${name}SQLite.db`)

const MODES = ['no-encryption', 'encryption', 'secret', 'decryption', 'wrongsecret']

type Values = (string | number | null)[]

interface Connection {
  path: string
  encrypted: boolean
  mode: string
  db: Database | null
}

/** Statements compiled once per text, as half a million inserts of five texts need. */
const compiled = new WeakMap<Database, Map<string, CipherStatement>>()

function prepare(db: Database, sql: string): CipherStatement {
  let cache = compiled.get(db)
  if (!cache) compiled.set(db, (cache = new Map()))
  let statement = cache.get(sql)
  if (!statement) cache.set(sql, (statement = db.prepare(sql)))
  return statement
}

export interface SqlitePlugin {
  methods: PluginMethods
  /** the application's process ended: connections are gone, an open transaction is rolled back */
  restart(): void
  close(): void
}

/** Android and iOS bind the values given; parameters beyond them stay NULL, as SQLite leaves them. */
function bound(statement: string, values: Values): Values {
  const parameters = statement.split('?').length - 1
  return values.length >= parameters ? values : [...values, ...new Array<null>(parameters - values.length).fill(null)]
}

/** The plugin's settings in capacitor.config.ts, which the phone's plugin reads at load. */
const settings = (config.plugins?.CapacitorSQLite ?? {}) as {
  androidIsEncryption?: boolean
  iosIsEncryption?: boolean
  iosKeychainPrefix?: string
}

const ENCRYPTED_MODES = ['secret', 'encryption', 'decryption']

const bundledFile = (name: string) => (name.endsWith('SQLite.db') ? name : `${name.slice(0, -3)}SQLite.db`)

/** Context.deleteDatabase: the file and the journals beside it. */
function deleteDatabase(path: string): void {
  for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(`${path}${suffix}`, { force: true })
}

export interface PluginProcessing {
  /**
   * told of every point between two writes (each statement, each commit, each step of the
   * encryption) where a killed process may end
   */
  stop?: StopPoint
  /**
   * the pages SQLite caches per connection: a phone short of memory writes a large
   * transaction's pages to the file before its commit, which then only the journal undoes
   */
  cachePages?: number
}

export function createSqlitePlugin(
  data: PhoneData,
  platform: Platform,
  { stop = () => undefined, cachePages }: PluginProcessing = {},
): SqlitePlugin {
  const folder = data.databases
  mkdirSync(folder, { recursive: true })
  const connections = new Map<string, Connection>()
  const secrets = createSecureStore(data.secretFile)
  const isEncryption = (platform === 'ios' ? settings.iosIsEncryption : settings.androidIsEncryption) === true
  const pathOf = (name: string) => databaseFile(data, name)

  /** UtilsMigrate's folders: Android's by its names, iOS's under Library (the database's own, here). */
  function migratableFolder(path: string): string {
    const [first] = path.split('/', 1)
    if (platform === 'android' && (path === 'default' || path === 'cache')) return path === 'cache' ? data.cache : folder
    if (platform === 'ios' && first.toLowerCase() === 'cache') return data.cache
    if (platform === 'ios' && path === 'Library/CapacitorDatabase') return folder
    throw new PluginError(`getMigratableDbList: Folder ${path} not allowed`)
  }

  function requireEncryption(method: string): void {
    if (!isEncryption) throw new PluginError(`${method}: No Encryption set in capacitor.config`)
  }

  /** Database.open: the stored secret for the encrypted modes; "encryption" first encrypts the plain file. */
  function openFile(connection: Connection): Database {
    let key = ''
    if (connection.encrypted && ENCRYPTED_MODES.includes(connection.mode)) {
      key = secrets.secret()
      if (!key) throw new PluginError('Open: No Passphrase stored')
    }
    if (connection.mode === 'decryption') throw new PluginError('Open: decryption is not answered by this shell')
    if (connection.mode === 'encryption') {
      if (!existsSync(connection.path)) throw new PluginError(`Open: Failed in encryption ${connection.path} not found`)
      try {
        encryptAsThePlugin(connection.path, key, platform, data.cache, stop)
      } catch (error) {
        throw new PluginError(`Open: Failed in encryption ${(error as Error).message}`)
      }
    }
    try {
      const db = openCipherFile(connection.path, key)
      if (cachePages !== undefined) db.pragma(`cache_size = ${cachePages}`)
      return db
    } catch (error) {
      throw new PluginError(`Open: Error in creating the database${(error as Error).message}`)
    }
  }

  function open(name: string, method: string): Database {
    const db = connections.get(name)?.db
    if (!db) throw new PluginError(`${method}: No available connection for database ${name}`)
    return db
  }

  function changesOf(db: Database, method: string, work: () => number): { changes: { changes: number; lastId: number; values: [] } } {
    try {
      const before = prepare(db, 'SELECT total_changes() AS n').get() as { n: number }
      const lastId = work()
      const after = prepare(db, 'SELECT total_changes() AS n').get() as { n: number }
      return { changes: { changes: after.n - before.n, lastId, values: [] } }
    } catch (error) {
      if (error instanceof PluginError) throw error
      throw new PluginError(`${method}: ${(error as Error).message}`)
    }
  }

  /** prepareSQL: one statement with its values bound; the answer's lastId is SQLite's last row id */
  function runOne(db: Database, statement: string, values: Values): number {
    stop(statement)
    const prepared = prepare(db, statement)
    if (prepared.reader) prepared.all(...bound(statement, values))
    else prepared.run(...bound(statement, values))
    return (prepare(db, 'SELECT last_insert_rowid() AS id').get() as { id: number }).id
  }

  /** With `transaction` (the plugin's default) the call begins and commits a transaction of its own. */
  function inOwnTransaction(db: Database, transaction: unknown, work: () => number): number {
    if (transaction === false) return work()
    if (db.inTransaction) throw new Error('Failed in beginTransactionAlready in transaction')
    db.exec('BEGIN')
    try {
      const lastId = work()
      stop('COMMIT')
      db.exec('COMMIT')
      return lastId
    } finally {
      if (db.inTransaction) db.exec('ROLLBACK')
    }
  }

  const methods: PluginMethods = {
    isSecretStored() {
      requireEncryption('IsSecretStored')
      return { result: secrets.secret().length > 0 }
    },
    setEncryptionSecret({ passphrase }) {
      if (passphrase === undefined) throw new PluginError('SetEncryptionSecret: Must provide a passphrase')
      requireEncryption('SetEncryptionSecret')
      closeAll()
      const refuse = (message: string) => new PluginError(`SetEncryptionSecret: ${message}`)
      if (platform === 'ios' && !settings.iosKeychainPrefix) throw refuse('keychain prefix must not be empty')
      if (typeof passphrase !== 'string' || passphrase === '') throw refuse('passphrase must not be empty')
      if (secrets.secret()) throw refuse('a passphrase has already been set ')
      // Stored before the files are checked, so that a refusal below leaves it stored.
      secrets.store(passphrase)
      for (const file of readdirSync(folder).filter((name) => name.endsWith('SQLite.db'))) {
        if (cipherState(join(folder, file), passphrase) === 'UNKNOWN') throw refuse(`State for: ${file} not correct`)
      }
      return undefined
    },
    isDatabase: ({ database }) => ({ result: existsSync(pathOf(String(database))) }),
    isDatabaseEncrypted({ database }) {
      const path = pathOf(String(database))
      if (!existsSync(path)) throw new PluginError('isDatabaseEncrypted: Database does not exist')
      const state = cipherState(path, secrets.secret())
      if (state === 'UNKNOWN') throw new PluginError('isDatabaseEncrypted: Database unknown')
      return { result: state === 'ENCRYPTED_SECRET' }
    },
    copyFromAssets({ overwrite }) {
      const bundled = existsSync(data.bundled) ? readdirSync(data.bundled).filter((name) => name.endsWith('.db')) : []
      if (bundled.length === 0) {
        throw new PluginError(
          'CopyFromAssets: copy failed : in copyFromAssetsToDatabase Folder public/assets/databases does not exist or is empty',
        )
      }
      for (const name of bundled) {
        const target = join(folder, bundledFile(name))
        if (existsSync(target) && overwrite === false) continue
        deleteDatabase(target)
        copyFileSync(join(data.bundled, name), target)
      }
      return undefined
    },
    getMigratableDbList({ folderPath }) {
      const folder = migratableFolder(String(folderPath ?? 'default'))
      if (!existsSync(folder)) throw new PluginError(`getMigratableDbList: Folder ${folder} does not exist`)
      return { values: readdirSync(folder) }
    },
    createConnection({ database, encrypted, mode }) {
      const name = String(database)
      const isEncrypted = encrypted === true
      const inMode = isEncrypted ? String(mode ?? 'no-encryption') : 'no-encryption'
      if (isEncrypted && !MODES.includes(inMode)) {
        throw new PluginError("CreateConnection: inMode must be in ['encryption','secret', 'decryption'] ")
      }
      if (connections.has(name)) throw new PluginError(`CreateConnection: Connection ${name} already exists`)
      if (isEncrypted && !isEncryption) {
        throw new PluginError("CreateConnection: Database cannot be encrypted as 'No Encryption' set in capacitor.config")
      }
      connections.set(name, { path: pathOf(name), encrypted: isEncrypted, mode: inMode, db: null })
      return undefined
    },
    open({ database }) {
      const connection = connections.get(String(database))
      if (!connection) throw new PluginError(`Open: No available connection for database ${String(database)}`)
      connection.db ??= openFile(connection)
      return undefined
    },
    close({ database }) {
      const connection = connections.get(String(database))
      connection?.db?.close()
      if (connection) connection.db = null
      return undefined
    },
    closeConnection({ database }) {
      methods.close({ database }, '')
      connections.delete(String(database))
      return undefined
    },
    isConnection: ({ database }) => ({ result: connections.has(String(database)) }),
    checkConnectionsConsistency: () => ({ result: true }),
    isTransactionActive: ({ database }) => ({ result: open(String(database), 'IsTransactionActive').inTransaction }),
    beginTransaction({ database }) {
      const db = open(String(database), 'BeginTransaction')
      if (db.inTransaction) throw new PluginError('BeginTransaction: Failed in beginTransactionAlready in transaction')
      db.exec('BEGIN')
      return { changes: { changes: 0 } }
    },
    commitTransaction({ database }) {
      const db = open(String(database), 'CommitTransaction')
      if (!db.inTransaction) throw new PluginError('CommitTransaction: Failed in commitTransactionNo transaction active')
      stop('COMMIT')
      db.exec('COMMIT')
      return { changes: { changes: 0 } }
    },
    rollbackTransaction({ database }) {
      const db = open(String(database), 'RollbackTransaction')
      if (!db.inTransaction) throw new PluginError('RollbackTransaction: Failed in rollbackTransactionNo transaction active')
      db.exec('ROLLBACK')
      return { changes: { changes: 0 } }
    },
    run({ database, statement, values, transaction }) {
      const db = open(String(database), 'Run')
      if (!Array.isArray(values)) throw new PluginError('Run: Must provide an Array of values')
      return changesOf(db, 'Run', () => inOwnTransaction(db, transaction, () => runOne(db, String(statement), values as Values)))
    },
    executeSet({ database, set, transaction }) {
      const db = open(String(database), 'ExecuteSet')
      if (!Array.isArray(set) || set.length === 0) throw new PluginError('ExecuteSet: Must provide a non-empty set of SQL statements')
      return changesOf(db, 'ExecuteSet', () =>
        inOwnTransaction(db, transaction, () => {
          let lastId = -1
          for (const { statement, values } of set as { statement: string; values: Values }[]) {
            // An array of arrays is the plugin's multi-row insert, which writes the values into the text.
            if (values.length > 0 && Array.isArray(values[0])) throw new Error('multi-row sets are not answered by this shell')
            lastId = runOne(db, statement, values)
          }
          return lastId
        }),
      )
    },
    execute({ database, statements, transaction }) {
      const db = open(String(database), 'Execute')
      return changesOf(db, 'Execute', () =>
        inOwnTransaction(db, transaction, () => (stop(String(statements)), db.exec(String(statements)), 0)),
      )
    },
    query({ database, statement, values }) {
      const db = open(String(database), 'Query')
      if (!Array.isArray(values)) throw new PluginError('Query: Must provide an Array of values')
      try {
        const prepared = prepare(db, String(statement))
        const args = bound(String(statement), values as Values)
        if (!prepared.reader) return (prepared.run(...args), { values: [] })
        const rows = prepared.all(...args)
        // iOS answers the column order as a first row of its own, which the plugin's JavaScript takes off.
        if (platform === 'ios' && rows.length > 0) rows.unshift({ ios_columns: prepared.columns().map((column) => column.name) })
        return { values: rows }
      } catch (error) {
        throw new PluginError(`Query: ${(error as Error).message}`)
      }
    },
  }

  function closeAll(): void {
    for (const connection of connections.values()) {
      if (connection.db?.inTransaction) connection.db.exec('ROLLBACK')
      connection.db?.close()
    }
    connections.clear()
  }

  return { methods, restart: closeAll, close: closeAll }
}

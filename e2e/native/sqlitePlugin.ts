// The community SQLite plugin as its Android source answers (CapacitorSQLitePlugin.java,
// Database.java), over a real SQLite file: a connection per database name, the plugin's own
// transaction calls, `run` and `executeSet` answering { changes: { changes, lastId, values } },
// `query` answering { values: rows }, every failure rejected as "<Method>: <SQLite's message>".

import Database from 'better-sqlite3'
import { join } from 'node:path'
import type { Platform } from './phonePlugins'
import { PluginError, type PluginMethods } from './pluginCall'

type Values = (string | number | null)[]

interface Connection {
  path: string
  db: Database.Database | null
}

/** Statements compiled once per text, as half a million inserts of five texts need. */
const compiled = new WeakMap<Database.Database, Map<string, Database.Statement>>()

function prepare(db: Database.Database, sql: string): Database.Statement {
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

export function createSqlitePlugin(folder: string, platform: Platform): SqlitePlugin {
  const connections = new Map<string, Connection>()

  function open(name: string, method: string): Database.Database {
    const db = connections.get(name)?.db
    if (!db) throw new PluginError(`${method}: No available connection for database ${name}`)
    return db
  }

  function changesOf(
    db: Database.Database,
    method: string,
    work: () => number,
  ): { changes: { changes: number; lastId: number; values: [] } } {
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
  function runOne(db: Database.Database, statement: string, values: Values): number {
    const prepared = prepare(db, statement)
    if (prepared.reader) prepared.all(...bound(statement, values))
    else prepared.run(...bound(statement, values))
    return (prepare(db, 'SELECT last_insert_rowid() AS id').get() as { id: number }).id
  }

  /** With `transaction` (the plugin's default) the call begins and commits a transaction of its own. */
  function inOwnTransaction(db: Database.Database, transaction: unknown, work: () => number): number {
    if (transaction === false) return work()
    if (db.inTransaction) throw new Error('Failed in beginTransactionAlready in transaction')
    db.exec('BEGIN')
    try {
      const lastId = work()
      db.exec('COMMIT')
      return lastId
    } finally {
      if (db.inTransaction) db.exec('ROLLBACK')
    }
  }

  const methods: PluginMethods = {
    createConnection({ database }) {
      const name = String(database)
      if (connections.has(name)) throw new PluginError(`CreateConnection: Connection ${name} already exists`)
      connections.set(name, { path: join(folder, `${name}SQLite.db`), db: null })
      return undefined
    },
    open({ database }) {
      const connection = connections.get(String(database))
      if (!connection) throw new PluginError(`Open: No available connection for database ${String(database)}`)
      connection.db ??= new Database(connection.path)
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
      return changesOf(db, 'Execute', () => inOwnTransaction(db, transaction, () => (db.exec(String(statements)), 0)))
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

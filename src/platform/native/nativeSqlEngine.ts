// The phone's own SQLite through the community plugin, on one connection opened at start.

import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import type { SqlEngine } from '../../sql/engine'
import type { ValueList } from '../../sql/valueList'
import { createPluginSqlEngine } from './pluginSqlEngine'

export function createNativeSqlEngine(name: string): SqlEngine<ValueList> {
  const sqlite = new SQLiteConnection(CapacitorSQLite)
  const connection: Promise<SQLiteDBConnection> = (async () => {
    const db = await sqlite.createConnection(name, false, 'no-encryption', 1, false)
    await db.open()
    return db
  })()
  return createPluginSqlEngine(connection)
}

// The phone's own SQLite through the community plugin, on one encrypted connection opened at start.

import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite'
import type { SqlEngine } from '../wire/engine'
import type { ValueList } from '../wire/valueList'
import { openEncryptedDatabase } from './encryptedDatabase'
import { createPluginSqlEngine } from './pluginSqlEngine'

export function createNativeSqlEngine(name: string, onReplacedUnreadable: () => void): SqlEngine<ValueList> {
  const sqlite = new SQLiteConnection(CapacitorSQLite)
  return createPluginSqlEngine(openEncryptedDatabase({ sqlite, name, onReplacedUnreadable }))
}

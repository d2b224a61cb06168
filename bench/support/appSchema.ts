// The baselines write into the application's own tables: the schema is created by the
// application's start-up code over the engine under test, and read back as statement texts
// for sql.js.

import { rowList, type SqlEngine } from '@kelorin/sqlite-engine'
import { createLocalDatabase, requireDb } from '../../src/store/mySqlite'

const quietLog = { log: () => undefined, error: (message: string) => console.error(message) }

/** Creates the application's tables on the engine and returns their CREATE statements. */
export async function createAppSchema(engine: SqlEngine): Promise<string[]> {
  const mySqlite = createLocalDatabase({
    sql: {
      hasNative: false,
      openNative: () => engine,
      openBuiltIn: () => engine,
    },
    log: quietLog,
    databaseName: 'bench',
  })
  mySqlite.openDb()
  mySqlite.createTable()
  let statements: string[] = []
  await requireDb(mySqlite).transaction((tx) =>
    tx.executeSql(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND sql IS NOT NULL AND name NOT LIKE 'sqlite_%'",
      [],
      (_tx, result) => {
        statements = rowList(result).map((row) => String(row.sql))
      },
    ),
  )
  return statements
}

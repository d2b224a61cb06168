// The phone's own SQLite through the community plugin. One batch runs inside the plugin's
// transaction; the first failing statement rolls everything back, as the web engine does.

import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite'
import type { SqlBatch, SqlBatchResult, SqlEngine, SqlRow, SqlValue } from '../../sql/engine'
import { packRows } from '../../sql/packedValues'
import { createValueList, createValueReader, type ValueList } from '../../sql/valueList'

const RETURNS_ROWS = /^\s*(SELECT|PRAGMA|WITH)\b/i

function failureOf(error: unknown): { code: number; message: string } {
  const message = error instanceof Error ? error.message : String(error)
  const code = /constraint/i.test(message) ? 19 : 1
  return { code, message }
}

export function createNativeSqlEngine(name: string): SqlEngine<ValueList> {
  const sqlite = new SQLiteConnection(CapacitorSQLite)
  const connection: Promise<SQLiteDBConnection> = (async () => {
    const db = await sqlite.createConnection(name, false, 'no-encryption', 1, false)
    await db.open()
    return db
  })()

  return {
    values: createValueList,
    async run(batch: SqlBatch<ValueList>, begin: boolean): Promise<SqlBatchResult> {
      const db = await connection
      const result: SqlBatchResult = { results: [] }
      const reported = new Set(batch.reported)
      if (begin) await db.beginTransaction()
      const nextValue = createValueReader(batch.values)
      for (let i = 0; i < batch.textOf.length; i++) {
        const sql = batch.texts[batch.textOf[i]]
        const values: SqlValue[] = []
        for (let p = 0; p < batch.paramCounts[i]; p++) values.push(nextValue())
        try {
          if (RETURNS_ROWS.test(sql)) {
            const answer = await db.query(sql, values)
            if (reported.has(i)) result.results.push({ rowsAffected: 0, insertId: null, rows: packRows((answer.values ?? []) as SqlRow[]) })
          } else {
            const answer = await db.run(sql, values, false)
            const changes = answer.changes?.changes ?? 0
            if (reported.has(i)) {
              result.results.push({ rowsAffected: changes, insertId: changes > 0 ? (answer.changes?.lastId ?? null) : null, rows: null })
            }
          }
        } catch (error) {
          await db.rollbackTransaction().catch(() => undefined)
          result.failure = { index: i, error: failureOf(error) }
          return result
        }
      }
      return result
    },
    async commit() {
      const db = await connection
      if ((await db.isTransactionActive()).result) await db.commitTransaction()
    },
    async rollback() {
      const db = await connection
      if ((await db.isTransactionActive()).result) await db.rollbackTransaction()
    },
  }
}

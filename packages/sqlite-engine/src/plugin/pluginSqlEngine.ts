// A batch over the community SQLite plugin's connection. Every plugin call is a JSON message
// through the web view's bridge to Java or Swift and back, so the statements nobody waits on (a
// directory's hundreds of thousands of inserts) travel many to a message through `executeSet`,
// inside the one transaction the plugin began. A statement whose result is read, or that returns
// rows, goes alone, as only `run` and `query` answer for one statement.

import type { SQLiteDBConnection } from '@capacitor-community/sqlite'
import type { SqlBatch, SqlBatchResult, SqlEngine, SqlRow, SqlValue } from '../wire/engine'
import { packRows } from '../wire/packedValues'
import { createValueList, createValueReader, type ValueList } from '../wire/valueList'

export type PluginConnection = Pick<
  SQLiteDBConnection,
  'beginTransaction' | 'commitTransaction' | 'rollbackTransaction' | 'isTransactionActive' | 'run' | 'query' | 'executeSet'
>

const RETURNS_ROWS = /^\s*(SELECT|PRAGMA|WITH)\b/i
/** The plugin's lastId is SQLite's last row id after any statement: only an insert made it. */
const INSERTS = /^\s*(INSERT|REPLACE)\b/i

/**
 * The most statements, and values, one message carries: at 50,000 entries the sync's half a
 * million statements then take a few dozen messages, and no message grows past a few megabytes
 * of JSON, which the web view holds twice (text and parsed) while it passes.
 */
export const SET_STATEMENTS = 10_000
export const SET_VALUES = 100_000

// The plugin hands on SQLite's message alone; the codes a caller acts on are read back from it.
const CODES: [pattern: RegExp, code: number][] = [
  [/constraint/i, 19],
  [/database or disk is full/i, 13],
]

function failureOf(error: unknown): { code: number; message: string } {
  const message = error instanceof Error ? error.message : String(error)
  const code = CODES.find(([pattern]) => pattern.test(message))?.[1] ?? 1
  return { code, message }
}

export function createPluginSqlEngine(connection: Promise<PluginConnection>): SqlEngine<ValueList> {
  // The plugin's transaction begins before the first statement that writes: a transaction that
  // only reads (most of them) is then one call, since transactions here run one at a time and
  // nothing can write between its reads. The engine knows whether it began one, so the commit
  // need not ask.
  let beginPending = false
  let open = false
  const beginBeforeWrite = async (db: PluginConnection) => {
    if (!beginPending) return
    beginPending = false
    await db.beginTransaction()
    open = true
  }
  return {
    values: createValueList,
    async run(batch: SqlBatch<ValueList>, begin: boolean): Promise<SqlBatchResult> {
      const db = await connection
      const { texts, textOf, paramCounts, handlerOf, reported } = batch
      const result: SqlBatchResult = { results: [] }
      const readsRows = texts.map((text) => RETURNS_ROWS.test(text))
      const nextValue = createValueReader(batch.values)
      const valuesOf = (index: number) => {
        const values: SqlValue[] = new Array<SqlValue>(paramCounts[index])
        for (let p = 0; p < values.length; p++) values[p] = nextValue()
        return values
      }
      const fail = async (index: number, error: unknown) => {
        if (open) await db.rollbackTransaction().catch(() => undefined)
        open = beginPending = false
        result.failure = { index, error: failureOf(error) }
        return result
      }
      if (begin) beginPending = true
      let next = 0
      for (let i = 0; i < textOf.length;) {
        const sql = texts[textOf[i]]
        const isReported = reported[next] === i
        if (isReported || readsRows[textOf[i]]) {
          if (isReported) next++
          try {
            if (readsRows[textOf[i]]) {
              const answer = await db.query(sql, valuesOf(i))
              if (isReported) result.results.push({ rowsAffected: 0, insertId: null, rows: packRows((answer.values ?? []) as SqlRow[]) })
            } else {
              await beginBeforeWrite(db)
              const answer = await db.run(sql, valuesOf(i), false)
              const changes = answer.changes?.changes ?? 0
              const insertId = changes > 0 && INSERTS.test(sql) ? (answer.changes?.lastId ?? null) : null
              result.results.push({ rowsAffected: changes, insertId, rows: null })
            }
          } catch (error) {
            return fail(i, error)
          }
          i++
          continue
        }
        // The plugin tells only that a set failed, not which statement: a set holds statements
        // of one failure handler, so that the one told is the one that would have been.
        const first = i
        const set: { statement: string; values: SqlValue[] }[] = []
        let values = 0
        while (
          i < textOf.length &&
          reported[next] !== i &&
          !readsRows[textOf[i]] &&
          handlerOf[i] === handlerOf[first] &&
          set.length < SET_STATEMENTS &&
          values < SET_VALUES
        ) {
          values += paramCounts[i]
          set.push({ statement: texts[textOf[i]], values: valuesOf(i) })
          i++
        }
        try {
          await beginBeforeWrite(db)
          await db.executeSet(set, false)
        } catch (error) {
          return fail(first, error)
        }
      }
      return result
    },
    async commit() {
      const db = await connection
      beginPending = false
      if (!open) return
      open = false
      await db.commitTransaction()
    },
    async rollback() {
      // After a fault the engine cannot be sure what the plugin holds: it asks.
      const db = await connection
      open = beginPending = false
      if ((await db.isTransactionActive()).result) await db.rollbackTransaction()
    },
  }
}

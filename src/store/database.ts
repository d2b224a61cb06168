// The transaction contract every store module relies on:
// - transaction(fn) returns at once; transactions run one at a time, in the order begun;
// - fn and every statement handler run later, never inside the call that began the transaction;
// - the statements of one transaction run in the order queued;
// - a transaction is atomic: when a statement fails, its failure handler runs, the statements
//   after it do not run and everything the transaction did is rolled back, so the tables change
//   together or not at all. A half-written directory or user record is never left behind.

import type { PackedRows, SqlBatch, SqlEngine, SqlFailure, SqlRow, SqlValue, StatementResult } from './engine'
import type { LogPort } from '../platform/types'
import { createValuePacker, unpackRows } from './packedValues'

export type { SqlFailure, SqlRow, SqlValue }

export interface SqlResultSet {
  rows: { length: number; item(index: number): SqlRow }
  insertId: number | undefined
  rowsAffected: number
}

export type StatementSuccess = (tx: SqlTransaction, result: SqlResultSet) => void
export type StatementFailure = (tx: SqlTransaction, failure: SqlFailure) => void

export interface SqlTransaction {
  executeSql(sql: string, params?: readonly SqlValue[], onSuccess?: StatementSuccess, onFailure?: StatementFailure): void
}

export interface SqlDatabase {
  /** Queues the transaction; the promise tells, once it has ended, whether it committed. It never rejects. */
  transaction(fn: (tx: SqlTransaction) => void): Promise<boolean>
}

interface QueuedStatement {
  sql: string
  params: readonly SqlValue[]
  onSuccess?: StatementSuccess
  onFailure?: StatementFailure
}

const NO_ROWS: SqlRow[] = []

/** The result rows as a list of records, in result order. */
export function rowList(result: SqlResultSet): SqlRow[] {
  const list: SqlRow[] = []
  for (let i = 0; i < result.rows.length; i++) list.push(result.rows.item(i))
  return list
}

function resultSet({ rows, insertId, rowsAffected }: StatementResult): SqlResultSet {
  // The records are made when first asked for, all at once, and the same ones are handed out after.
  let list: SqlRow[] | null = rows ? null : NO_ROWS
  const records = () => (list ??= unpackRows(rows as PackedRows))
  return {
    rows: { length: rows ? rows.count : 0, item: (index) => records()[index] },
    insertId: insertId ?? undefined,
    rowsAffected,
  }
}

function toBatch(statements: QueuedStatement[]): SqlBatch {
  const textIndex = new Map<string, number>()
  const texts: string[] = []
  const textOf: number[] = []
  const paramCounts: number[] = []
  const reported: number[] = []
  const values = createValuePacker()
  for (let i = 0; i < statements.length; i++) {
    const statement = statements[i]
    let index = textIndex.get(statement.sql)
    if (index === undefined) {
      index = texts.length
      textIndex.set(statement.sql, index)
      texts.push(statement.sql)
    }
    textOf.push(index)
    paramCounts.push(statement.params.length)
    for (const value of statement.params) values.add(value)
    if (statement.onSuccess) reported.push(i)
  }
  return { texts, textOf, paramCounts, values: values.finish(), reported }
}

export function createDatabase(engine: SqlEngine, log: LogPort): SqlDatabase {
  let tail: Promise<void> = Promise.resolve()

  function callHandler(run: () => void): void {
    try {
      run()
    } catch (error) {
      // A handler's own fault must not stop the queue that every later transaction waits on.
      log.error(`Statement handler failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }

  async function run(fn: (tx: SqlTransaction) => void): Promise<boolean> {
    const queued: QueuedStatement[] = []
    const tx: SqlTransaction = {
      executeSql(sql, params = [], onSuccess, onFailure) {
        queued.push({ sql, params, onSuccess, onFailure })
      },
    }
    fn(tx)
    let begin = true
    try {
      // Handlers may queue further statements; they run in the same transaction.
      while (queued.length > 0) {
        const statements = queued.splice(0)
        const result = await engine.run(toBatch(statements), begin)
        begin = false
        let next = 0
        for (let i = 0; i < result.completed; i++) {
          const handler = statements[i].onSuccess
          if (handler) {
            const set = resultSet(result.results[next++])
            callHandler(() => handler(tx, set))
          }
        }
        if (result.failure) {
          const handler = statements[result.failure.index].onFailure
          const failure = result.failure.error
          if (handler) callHandler(() => handler(tx, failure))
          return false
        }
      }
      if (!begin) await engine.commit()
      return true
    } catch (error) {
      if (!begin) await engine.rollback().catch(() => undefined)
      throw error
    }
  }

  return {
    transaction(fn) {
      const done = tail
        .then(() => run(fn))
        .catch((error: unknown) => {
          log.error(`Transaction failed: ${error instanceof Error ? error.message : String(error)}`)
          return false
        })
      tail = done.then(() => undefined)
      return done
    },
  }
}

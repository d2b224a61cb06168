// The transaction contract every store module relies on:
// - transaction(fn) returns at once; transactions run one at a time, in the order begun;
// - fn and every statement handler run later, never inside the call that began the transaction;
// - the statements of one transaction run in the order queued;
// - a statement's values are taken when it is queued: the caller may change or reuse the array
//   at once, as a loop queuing half a million statements does;
// - a transaction is atomic: when a statement fails, its failure handler runs, the statements
//   after it do not run and everything the transaction did is rolled back, so the tables change
//   together or not at all. A half-written directory or user record is never left behind;
// - a broken engine is one more failing statement (firstFailureHandler), so that a caller
//   waiting on a statement's answer always gets one, and start-up never waits for good.
//
// An engine on another thread (chunkValues) is handed a long transaction in batches while
// its function is still queueing, so that it writes one batch while the page packs the next.
// The rules hold all the same: the engine refuses a batch that would go on with a transaction
// already rolled back, and the layer reads the answers in order and none after a failure.

import { createBatchBuilder, type TakenBatch } from './batchBuilder'
import type { PackedRows, SqlBatchResult, SqlEngine, SqlFailure, SqlRow, SqlValue, StatementResult } from '../wire/engine'
import { unpackRows } from '../wire/packedValues'
import type { SqlDatabase, SqlResultSet, SqlTransaction, StatementFailure } from './transaction'

export type { SqlFailure, SqlRow, SqlValue }
export type { SqlDatabase, SqlResultSet, SqlTransaction, StatementFailure, StatementSuccess } from './transaction'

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

const NO_PARAMS: readonly SqlValue[] = []

/** SQLite's code for a database it cannot open: what a broken engine means to the statements. */
const SQLITE_CANTOPEN = 14

/**
 * When the engine itself fails (its WebAssembly cannot load, the file system refuses, the Worker
 * is gone), no statement of the first batch still waiting for its answer has one. The failure
 * then goes to the first of them that carries a failure handler, as if that one had failed: the
 * statements before it had no handler to hear it, and those after it do not run, as after any
 * failing statement.
 * A failure at the commit comes after every statement has had its success, so there only the
 * transaction's promise and the log tell of it.
 */
function firstFailureHandler({ size, failureOf }: TakenBatch<unknown>): StatementFailure | undefined {
  for (let index = 0; index < size; index++) {
    const handler = failureOf(index)
    if (handler) return handler
  }
  return undefined
}

interface SentBatch<Values> {
  taken: TakenBatch<Values>
  answer: Promise<SqlBatchResult>
}

/** Where the layer reports a fault that no statement handler can be told of. */
export interface FaultLog {
  error(message: string): void
}

export function createDatabase<Values>(engine: SqlEngine<Values>, log: FaultLog): SqlDatabase {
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
    const pending = createBatchBuilder(engine)
    const chunkValues = engine.chunkValues ?? Infinity
    // Handed to the engine, answers not read yet, in the order sent: the engine runs them in that order.
    const sent: SentBatch<Values>[] = []
    let begin = true
    const send = () => {
      const taken = pending.take()
      const answer = engine.run(taken.batch, begin)
      // Answers are read in order; those after a failure are never read, and must not be unhandled.
      answer.catch(() => undefined)
      sent.push({ taken, answer })
      begin = false
    }
    const tx: SqlTransaction = {
      executeSql(sql, params = NO_PARAMS, onSuccess, onFailure) {
        pending.add(sql, params, onSuccess, onFailure)
        if (pending.weight >= chunkValues) send()
      },
    }
    // The batches after a failed one never ran (the engine refuses to go on with a transaction
    // it rolled back); the transaction is over once the engine has dealt with them too.
    const settleRest = () => Promise.allSettled(sent.splice(0).map(({ answer }) => answer))
    let unanswered: TakenBatch<Values> | null = null
    try {
      fn(tx)
      // Handlers may queue further statements; they run in the same transaction, after
      // everything queued before them.
      while (pending.size > 0 || sent.length > 0) {
        if (pending.size > 0) send()
        const { taken, answer } = sent.shift() as SentBatch<Values>
        unanswered = taken
        const result = await answer
        unanswered = null
        const { successes, failureOf } = taken
        for (let r = 0; r < result.results.length; r++) {
          const handler = successes[r]
          const set = resultSet(result.results[r])
          callHandler(() => handler(tx, set))
        }
        const failure = result.failure?.error ?? result.notRun
        if (failure) {
          // A batch that did not run at all is told as a broken engine's is.
          const handler = result.failure ? failureOf(result.failure.index) : firstFailureHandler(taken)
          if (handler) callHandler(() => handler(tx, failure))
          await settleRest()
          return false
        }
      }
      if (!begin) await engine.commit()
      return true
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error)
      log.error(`Transaction failed: ${message}`)
      await settleRest()
      // The engine may have begun before it failed; an engine that has nothing open ignores this.
      await engine.rollback().catch(() => undefined)
      if (unanswered) {
        const handler = firstFailureHandler(unanswered)
        if (handler) callHandler(() => handler(tx, { code: SQLITE_CANTOPEN, message }))
      }
      return false
    }
  }

  return {
    transaction(fn) {
      const done = tail.then(() => run(fn))
      tail = done.then(() => undefined)
      return done
    },
  }
}

// The SQLite WebAssembly engine in the calling thread: Node's tests and benchmarks use it to run
// real SQL through the very executor that the browser's Worker runs. Nothing crosses a thread,
// so the parameters stay a plain list and are bound from it directly.

import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlEngine } from '../../sql/engine'
import { createValueList, type ValueList } from '../../sql/valueList'
import { createBatchExecutor, type BatchExecutor } from '../../sql/batchExecutor'
import { createListBinder } from '../../sql/valueBinder'

type ListExecutor = BatchExecutor<ValueList>

function engineOver(executor: Promise<ListExecutor>): SqlEngine<ValueList> {
  return {
    values: createValueList,
    run: async (batch, begin) => (await executor).run(batch, begin),
    commit: async () => (await executor).commit(),
    rollback: async () => (await executor).rollback(),
  }
}

function listExecutor(sqlite3: Sqlite3Static, db: Database): ListExecutor {
  return createBatchExecutor(sqlite3, db, createListBinder(sqlite3))
}

/** An engine over a database already open in this thread. */
export function inThreadEngine(sqlite3: Sqlite3Static, db: Database): SqlEngine<ValueList> {
  return engineOver(Promise.resolve(listExecutor(sqlite3, db)))
}

/** An engine over a new in-memory database, usable at once while the module loads. */
export function createMemorySqlEngine(): SqlEngine<ValueList> & { ready: Promise<unknown> } {
  const executor = sqlite3InitModule().then((sqlite3) => listExecutor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')))
  return { ready: executor, ...engineOver(executor) }
}

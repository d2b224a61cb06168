// The SQLite WebAssembly engine in the calling thread: Node's tests and benchmarks use it to run
// real SQL through the very executor and binder that the browser's Worker runs. Nothing crosses
// a thread, yet the parameters are packed as for the Worker, so that what the tests bind is
// bound by the same code as the users' writes.

import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { PackedValues, SqlEngine } from '../wire/engine'
import { createValuePacker } from '../wire/packedValues'
import { createBatchExecutor, type BatchExecutor } from './batchExecutor'
import { createPackedBinder } from './binder'

type PackedExecutor = BatchExecutor<PackedValues>

function engineOver(executor: Promise<PackedExecutor>): SqlEngine<PackedValues> {
  return {
    values: createValuePacker,
    run: async (batch, begin) => (await executor).run(batch, begin),
    commit: async () => (await executor).commit(),
    rollback: async () => (await executor).rollback(),
  }
}

function packedExecutor(sqlite3: Sqlite3Static, db: Database): PackedExecutor {
  return createBatchExecutor(sqlite3, db, createPackedBinder(sqlite3))
}

/** An engine over a database already open in this thread. */
export function inThreadEngine(sqlite3: Sqlite3Static, db: Database): SqlEngine<PackedValues> {
  return engineOver(Promise.resolve(packedExecutor(sqlite3, db)))
}

/** An engine over a new in-memory database, usable at once while the module loads. */
export function createMemorySqlEngine(): SqlEngine<PackedValues> & { ready: Promise<unknown> } {
  const executor = sqlite3InitModule().then((sqlite3) => packedExecutor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')))
  return { ready: executor, ...engineOver(executor) }
}

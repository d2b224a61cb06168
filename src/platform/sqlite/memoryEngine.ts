// The SQLite WebAssembly engine in the calling thread, on an in-memory database: Node's tests
// and benchmarks use it to run real SQL through the very executor that the browser's Worker runs.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import type { SqlEngine } from '../../store/engine'
import { createBatchExecutor, type BatchExecutor } from './batchExecutor'

/** An engine over an executor in this thread (which may still be loading). */
export function inThreadEngine(executor: Promise<BatchExecutor>): SqlEngine {
  return {
    run: async (batch, begin) => (await executor).run(batch, begin),
    commit: async () => (await executor).commit(),
    rollback: async () => (await executor).rollback(),
  }
}

export function createMemorySqlEngine(): SqlEngine & { ready: Promise<unknown> } {
  const executor: Promise<BatchExecutor> = sqlite3InitModule().then((sqlite3) =>
    createBatchExecutor(sqlite3, new sqlite3.oo1.DB(':memory:', 'c')),
  )
  return { ready: executor, ...inThreadEngine(executor) }
}

// Binds values one at a time straight through the C functions. Texts are encoded into one
// reused scratch buffer on the WebAssembly heap and bound as transient (SQLite copies them),
// which avoids the allocation and the free per value that the convenience binder pays.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlValue } from './engine'
import { createValueReader, type ValueList } from './valueList'
import type { BatchBinder } from './batchExecutor'
import { rawApi, SQLITE_TRANSIENT } from './rawApi'

const INT32_MAX = 2147483647
const INT32_MIN = -2147483648

/** Binds one value to a parameter (1-based) of a prepared statement; returns SQLite's result code. */
export type ValueBinder = (statement: number, index: number, value: SqlValue | boolean | undefined) => number

export function createValueBinder(sqlite3: Sqlite3Static): ValueBinder {
  const { wasm } = sqlite3
  const api = rawApi(sqlite3)
  const encoder = new TextEncoder()
  let scratch = 0
  let scratchSize = 0
  let view: Uint8Array = new Uint8Array(0)

  function bindText(statement: number, index: number, text: string): number {
    // UTF-8 never needs more than three bytes per UTF-16 code unit.
    const needed = text.length * 3 + 1
    if (needed > scratchSize) {
      if (scratch) wasm.dealloc(scratch)
      scratchSize = Math.max(needed, scratchSize * 2, 4096)
      scratch = wasm.alloc(scratchSize) as number
      view = new Uint8Array(0)
    }
    // A view of the heap goes empty when WebAssembly memory grows; only then is it remade.
    if (view.byteLength === 0) view = wasm.heap8u().subarray(scratch, scratch + scratchSize)
    const written = encoder.encodeInto(text, view).written
    return api.sqlite3_bind_text(statement, index, scratch, written, SQLITE_TRANSIENT)
  }

  return (statement, index, value) => {
    if (value === null || value === undefined) return api.sqlite3_bind_null(statement, index)
    if (typeof value === 'number') {
      if (Number.isInteger(value) && value <= INT32_MAX && value >= INT32_MIN) return api.sqlite3_bind_int(statement, index, value)
      return api.sqlite3_bind_double(statement, index, value)
    }
    if (typeof value === 'boolean') return api.sqlite3_bind_int(statement, index, value ? 1 : 0)
    return bindText(statement, index, String(value))
  }
}

/** Binds a batch's values from a plain list, in order. */
export function createListBinder(sqlite3: Sqlite3Static): BatchBinder<ValueList> {
  const bind = createValueBinder(sqlite3)
  let next: () => SqlValue = () => null
  return {
    start(list) {
      next = createValueReader(list)
    },
    bindNext: (statement, index) => bind(statement, index, next()),
  }
}

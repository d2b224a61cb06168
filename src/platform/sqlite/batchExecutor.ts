// Runs statement batches on an open SQLite WebAssembly database. Shared by the browser's
// Worker and the in-process engine of Node, so tests and benchmarks exercise the same path
// that users run.
//
// Values are bound through the C API: texts are encoded into one reused scratch buffer on the
// WebAssembly heap and bound as SQLITE_TRANSIENT (SQLite copies them), which avoids one
// allocation and one free per value that the convenience binder pays.

import type { Database, Sqlite3Static, PreparedStatement } from '@sqlite.org/sqlite-wasm'
import type { SqlBatch, SqlBatchResult, SqlRow, SqlValue } from '../../store/engine'

/**
 * ROW and DONE are the two answers of a step that `run` accepts; it throws on any other code.
 */
const SQLITE_ROW = 100
const SQLITE_DONE = 101
const SQLITE_INTEGER = 1
const SQLITE_FLOAT = 2
const SQLITE_TEXT = 3
const SQLITE_NULL = 5
const INT32_MAX = 2147483647
const INT32_MIN = -2147483648

/**
 * Kept under its SQL text so that a repeated statement is prepared once. `columnNames` stays null
 * until the first row is read.
 */
interface CachedStatement {
  statement: PreparedStatement
  pointer: number
  readonly: boolean
  columnNames: string[] | null
}

export interface BatchExecutor {
  run(batch: SqlBatch, begin: boolean): SqlBatchResult
  commit(): void
  rollback(): void
}

export function createBatchExecutor(sqlite3: Sqlite3Static, db: Database): BatchExecutor {
  const { capi, wasm } = sqlite3
  const dbPointer = db.pointer as number
  const cache = new Map<string, CachedStatement>()
  const encoder = new TextEncoder()
  let scratch = 0
  let scratchSize = 0

  // Growing discards the old content, so call this before writing a text, never between writing
  // and binding. The size at least doubles: from 4,096 bytes, a need of 5,000 gives 8,192.
  function ensureScratch(bytes: number): void {
    if (bytes <= scratchSize) return
    if (scratch) wasm.dealloc(scratch)
    scratchSize = Math.max(bytes, scratchSize * 2, 4096)
    scratch = wasm.alloc(scratchSize) as number
  }

  function prepare(sql: string): CachedStatement {
    let cached = cache.get(sql)
    if (!cached) {
      const statement = db.prepare(sql)
      const pointer = statement.pointer as number
      cached = { statement, pointer, readonly: capi.sqlite3_stmt_readonly(pointer) !== 0, columnNames: null }
      cache.set(sql, cached)
    }
    return cached
  }

  function bindText(pointer: number, index: number, text: string): number {
    // UTF-8 never needs more than three bytes per UTF-16 code unit.
    ensureScratch(text.length * 3 + 1)
    // The heap view is fetched after the buffer is ensured, because an allocation can grow the
    // WebAssembly memory and detach older views. `written` counts bytes, not characters: "é" is
    // one code unit but two bytes.
    const written = encoder.encodeInto(text, wasm.heap8u().subarray(scratch, scratch + scratchSize)).written
    return capi.sqlite3_bind_text(pointer, index, scratch, written, capi.SQLITE_TRANSIENT)
  }

  function bindValue(pointer: number, index: number, value: SqlValue): number {
    if (value === null || value === undefined) return capi.sqlite3_bind_null(pointer, index)
    if (typeof value === 'number') {
      // sqlite3_bind_int takes 32 bits, so a larger whole number such as 3,000,000,000 is bound as
      // a double instead of wrapping.
      if (Number.isInteger(value) && value <= INT32_MAX && value >= INT32_MIN) {
        return capi.sqlite3_bind_int(pointer, index, value)
      }
      return capi.sqlite3_bind_double(pointer, index, value)
    }
    if (typeof value === 'boolean') return capi.sqlite3_bind_int(pointer, index, value ? 1 : 0)
    return bindText(pointer, index, String(value))
  }

  // Rows are keyed by column name, so of two columns with the same name the later one wins; give
  // them aliases in the SQL.
  function readRow(cached: CachedStatement): SqlRow {
    const pointer = cached.pointer
    if (!cached.columnNames) {
      const count = capi.sqlite3_column_count(pointer)
      cached.columnNames = []
      for (let i = 0; i < count; i++) cached.columnNames.push(capi.sqlite3_column_name(pointer, i) ?? '')
    }
    const row: SqlRow = {}
    const names = cached.columnNames
    for (let i = 0; i < names.length; i++) {
      switch (capi.sqlite3_column_type(pointer, i)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          // Integers are read as doubles too, which keeps them plain numbers, exact up to 2^53.
          row[names[i]] = capi.sqlite3_column_double(pointer, i)
          break
        case SQLITE_TEXT:
          row[names[i]] = capi.sqlite3_column_text(pointer, i)
          break
        case SQLITE_NULL:
          row[names[i]] = null
          break
        default:
          // Nothing in this application stores blobs; show them as text rather than lose the row.
          row[names[i]] = capi.sqlite3_column_text(pointer, i)
      }
    }
    return row
  }

  // Call this before any reset or rollback, since later calls on the connection can replace its
  // last error. The mask reduces an extended code to its primary one: 2067, a unique constraint,
  // becomes 19.
  function failureOf(error: unknown): { code: number; message: string } {
    const code = capi.sqlite3_errcode(dbPointer)
    const fromDb = capi.sqlite3_errmsg(dbPointer)
    const message = code !== 0 && fromDb ? fromDb : error instanceof Error ? error.message : String(error)
    return { code: code & 0xff, message }
  }

  function rollback(): void {
    // SQLite ends the transaction itself on some errors, and a ROLLBACK with none open would fail
    // in turn; autocommit is nonzero when none is open.
    if (!capi.sqlite3_get_autocommit(dbPointer)) db.exec('ROLLBACK')
  }

  // The result arrays run parallel to the statements. On failure they hold only the statements
  // before the failing index, whose effects are rolled back with the whole transaction, and
  // nothing after it runs.
  function run(batch: SqlBatch, begin: boolean): SqlBatchResult {
    const result: SqlBatchResult = { rowsAffected: [], insertIds: [], rows: [] }
    // Outside the try, so a BEGIN that fails is thrown to the caller and not reported as a
    // statement's failure.
    if (begin) db.exec('BEGIN')
    const { texts, textOf, paramCounts, values } = batch
    let valueIndex = 0
    for (let i = 0; i < textOf.length; i++) {
      const count = paramCounts[i]
      let cached: CachedStatement | undefined
      try {
        cached = prepare(texts[textOf[i]])
        const pointer = cached.pointer
        // Values lie in one flat list: with counts 2 and 1, the first statement takes entries 0
        // and 1, the second entry 2. SQLite numbers parameters from 1.
        for (let p = 0; p < count; p++) {
          const rc = bindValue(pointer, p + 1, values[valueIndex + p])
          if (rc !== 0) throw new Error(capi.sqlite3_errstr(rc))
        }
        valueIndex += count
        const changesBefore = capi.sqlite3_total_changes(dbPointer)
        let rows: SqlRow[] | null = null
        for (;;) {
          const rc = capi.sqlite3_step(pointer)
          if (rc === SQLITE_ROW) {
            ;(rows ??= []).push(readRow(cached))
          } else if (rc === SQLITE_DONE) {
            break
          } else {
            throw new Error(capi.sqlite3_errstr(rc))
          }
        }
        // The connection's running total is compared before and after, so rows changed by triggers
        // count as well.
        const changed = cached.readonly ? 0 : capi.sqlite3_total_changes(dbPointer) - changesBefore
        result.rowsAffected.push(changed)
        result.insertIds.push(changed > 0 ? Number(capi.sqlite3_last_insert_rowid(dbPointer)) : null)
        // A read that finds nothing gives an empty list; a write that returns no rows gives null.
        result.rows.push(rows ?? (cached.readonly ? [] : null))
        // The cached statement must be reset before it can be bound again, and clearing keeps this
        // run's values out of the next one.
        capi.sqlite3_reset(pointer)
        capi.sqlite3_clear_bindings(pointer)
      } catch (error) {
        const failure = failureOf(error)
        // Nothing is cached here when preparing itself failed, so there is nothing to reset.
        if (cached) {
          capi.sqlite3_reset(cached.pointer)
          capi.sqlite3_clear_bindings(cached.pointer)
        }
        rollback()
        result.failure = { index: i, error: failure }
        return result
      }
    }
    return result
  }

  return {
    run,
    commit: () => {
      // Does nothing when no transaction is open, as after a failed batch that `run` has already
      // rolled back.
      if (!capi.sqlite3_get_autocommit(dbPointer)) db.exec('COMMIT')
    },
    rollback,
  }
}

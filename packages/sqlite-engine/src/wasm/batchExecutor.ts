// Runs statement batches on an open SQLite WebAssembly database. Shared by the browser's
// Worker and the in-process engine of Node, so tests and benchmarks exercise the same path
// that users run.
//
// A directory replacement is half a million statements in one batch: the hot path calls
// SQLite's C functions directly (rawApi), binds the packed values a window of texts at a time
// (binder), resolves each distinct text to its prepared statement once per batch, and builds a
// result only for the statements that someone waits for.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlBatch, SqlBatchResult, SqlFailure } from '../wire/engine'
import { rawApi } from './rawApi'
import { createRowPacker } from './rowPacker'

const SQLITE_OK = 0
const SQLITE_MISUSE = 21
const SQLITE_ROW = 100
const SQLITE_DONE = 101

interface CachedStatement {
  pointer: number
  readonly: boolean
  parameterCount: number
}

/** Binds a batch's values, in order, to the parameters of the statements as they run. */
export interface BatchBinder<Values> {
  /** starts binding the values of a new batch from its first value */
  start(values: Values): void
  /** binds the next value to a parameter (1-based); returns SQLite's result code */
  bindNext(statement: number, index: number): number
}

export interface BatchExecutor<Values> {
  run(batch: SqlBatch<Values>, begin: boolean): SqlBatchResult
  commit(): void
  rollback(): void
}

export function createBatchExecutor<Values>(sqlite3: Sqlite3Static, db: Database, binder: BatchBinder<Values>): BatchExecutor<Values> {
  const { capi } = sqlite3
  const api = rawApi(sqlite3)
  const dbPointer = db.pointer as number
  const cache = new Map<string, CachedStatement>()
  const rowPacker = createRowPacker(sqlite3)

  function prepare(sql: string): CachedStatement {
    let cached = cache.get(sql)
    if (!cached) {
      const pointer = db.prepare(sql).pointer as number
      cached = {
        pointer,
        readonly: capi.sqlite3_stmt_readonly(pointer) !== 0,
        parameterCount: capi.sqlite3_bind_parameter_count(pointer),
      }
      cache.set(sql, cached)
    }
    return cached
  }

  // Read after each first step, never kept: SQLite prepares a statement again when the schema
  // has changed, and `SELECT *` over a table dropped and made anew has the new table's columns.
  function columnNames(pointer: number): string[] {
    const count = api.sqlite3_column_count(pointer)
    const names: string[] = []
    for (let i = 0; i < count; i++) names.push(capi.sqlite3_column_name(pointer, i) ?? '')
    return names
  }

  function failureOf(error: unknown): SqlFailure {
    const code = capi.sqlite3_errcode(dbPointer)
    const fromDb = capi.sqlite3_errmsg(dbPointer)
    const message = code !== 0 && fromDb ? fromDb : error instanceof Error ? error.message : String(error)
    return { code: code & 0xff, message }
  }

  function rollback(): void {
    if (!capi.sqlite3_get_autocommit(dbPointer)) db.exec('ROLLBACK')
  }

  function check(rc: number): void {
    if (rc !== SQLITE_OK) throw new Error(capi.sqlite3_errstr(rc))
  }

  function run(batch: SqlBatch<Values>, begin: boolean): SqlBatchResult {
    const result: SqlBatchResult = { results: [] }
    // A batch that goes on with a transaction finds none open when one sent before it failed
    // and rolled it back: run in autocommit, its statements would each be written for good.
    if (!begin && capi.sqlite3_get_autocommit(dbPointer)) {
      result.notRun = { code: SQLITE_MISUSE, message: 'No transaction is open to go on with' }
      return result
    }
    if (begin) db.exec('BEGIN')
    const { texts, textOf, paramCounts, reported } = batch
    binder.start(batch.values)
    const statements: (CachedStatement | undefined)[] = new Array(texts.length)
    let nextReported = reported.length ? reported[0] : -1
    let reportedIndex = 0
    for (let i = 0; i < textOf.length; i++) {
      let cached: CachedStatement | undefined
      try {
        cached = statements[textOf[i]] ??= prepare(texts[textOf[i]])
        const pointer = cached.pointer
        const count = paramCounts[i]
        // A statement given all its parameters overwrites every binding of its last run; only
        // one given fewer must not inherit the rest, which then read as NULL.
        if (count < cached.parameterCount) api.sqlite3_clear_bindings(pointer)
        for (let p = 1; p <= count; p++) check(binder.bindNext(pointer, p))
        if (i === nextReported) {
          const changesBefore = api.sqlite3_total_changes(dbPointer)
          // Cleared around the step, so that a statement that inserted nothing (an UPDATE, a
          // DELETE) reports no row id rather than an earlier INSERT's; put back when unused, for
          // a later `last_insert_rowid()`.
          const rowIdBefore = cached.readonly ? 0n : capi.sqlite3_last_insert_rowid(dbPointer)
          if (!cached.readonly) capi.sqlite3_set_last_insert_rowid(dbPointer, 0n)
          let rowCount = 0
          let rc = api.sqlite3_step(pointer)
          const columns = rc === SQLITE_ROW || cached.readonly ? columnNames(pointer) : null
          while (rc === SQLITE_ROW) {
            rowPacker.addRow(pointer, (columns as string[]).length)
            rowCount++
            rc = api.sqlite3_step(pointer)
          }
          const rows = columns ? { columns, count: rowCount, values: rowPacker.finish() } : null
          if (rc !== SQLITE_DONE) throw new Error(capi.sqlite3_errstr(rc))
          const changed = cached.readonly ? 0 : api.sqlite3_total_changes(dbPointer) - changesBefore
          const inserted = cached.readonly ? 0n : capi.sqlite3_last_insert_rowid(dbPointer)
          if (inserted === 0n && rowIdBefore !== 0n) capi.sqlite3_set_last_insert_rowid(dbPointer, rowIdBefore)
          result.results.push({ rowsAffected: changed, insertId: inserted !== 0n ? Number(inserted) : null, rows })
          nextReported = ++reportedIndex < reported.length ? reported[reportedIndex] : -1
        } else {
          let rc = api.sqlite3_step(pointer)
          while (rc === SQLITE_ROW) rc = api.sqlite3_step(pointer)
          if (rc !== SQLITE_DONE) throw new Error(capi.sqlite3_errstr(rc))
        }
        api.sqlite3_reset(pointer)
      } catch (error) {
        const failure = failureOf(error)
        // Rows read before the failure are dropped with the statement's result.
        rowPacker.finish()
        if (cached) {
          api.sqlite3_reset(cached.pointer)
          api.sqlite3_clear_bindings(cached.pointer)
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
      if (!capi.sqlite3_get_autocommit(dbPointer)) db.exec('COMMIT')
    },
    rollback,
  }
}

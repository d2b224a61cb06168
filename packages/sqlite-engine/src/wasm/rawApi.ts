// SQLite's C functions as the WebAssembly module exports them. The library's `capi` wraps each
// call in argument adapters and checks that cost more than the call itself when a directory
// replacement makes millions of them; the hot paths call these directly.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'

export interface RawSqliteApi {
  sqlite3_bind_text(statement: number, index: number, text: number, bytes: number, destructor: number): number
  sqlite3_bind_int(statement: number, index: number, value: number): number
  sqlite3_bind_double(statement: number, index: number, value: number): number
  sqlite3_bind_null(statement: number, index: number): number
  sqlite3_step(statement: number): number
  sqlite3_reset(statement: number): number
  sqlite3_clear_bindings(statement: number): number
  sqlite3_total_changes(db: number): number
  sqlite3_column_count(statement: number): number
  sqlite3_column_type(statement: number, column: number): number
  sqlite3_column_double(statement: number, column: number): number
  sqlite3_column_text(statement: number, column: number): number
  sqlite3_column_bytes(statement: number, column: number): number
}

/** SQLite copies a value bound with this destructor before the call returns. */
export const SQLITE_TRANSIENT = -1

export function rawApi(sqlite3: Sqlite3Static): RawSqliteApi {
  return sqlite3.wasm.exports as RawSqliteApi
}

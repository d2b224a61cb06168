// The transaction contract every store module relies on; `database.ts` states its rules.

import type { SqlFailure, SqlRow, SqlValue } from '../wire/engine'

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

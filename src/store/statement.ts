// One statement in a transaction of its own, for the store's typed reads and writes: begun at
// the call, so that it is queued behind every transaction begun before it.

import type { SqlDatabase, SqlResultSet, SqlValue } from '@kelorin/sqlite-engine'
import type { LogPort } from '../platform/types'
import { logFailure } from './mySqlite'

/** A statement the database refused; where the caller gave a log, the failure is in it. */
export class StatementFailed extends Error {}

/** Settles with the statement's result set, or rejects with its failure, logged when `log` is given. */
export function runStatement(db: SqlDatabase, sql: string, params: SqlValue[], log?: LogPort): Promise<SqlResultSet> {
  const onFailure = log ? logFailure(log) : undefined
  return new Promise((resolve, reject) => {
    void db.transaction((tx) => {
      tx.executeSql(
        sql,
        params,
        (_tx, result) => resolve(result),
        (failedTx, failure) => {
          onFailure?.(failedTx, failure)
          reject(new StatementFailed(failure.message))
        },
      )
    })
  })
}

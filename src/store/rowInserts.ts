// Rows of one table queued as INSERT statements of many rows each. A directory is hundreds of
// thousands of short rows: SQLite runs one statement of a few hundred rows in little more time
// than a statement of one, and the layer carries one statement instead of hundreds. The rows
// keep the order they were added in, and a row that fails fails its statement, and with it the
// transaction, as a statement of that one row would have.

import type { SqlTransaction, SqlValue, StatementFailure } from '@kelorin/sqlite-engine'

/** The INSERT of `rows` rows into the columns of a table, every value a parameter. */
export function insertStatement(table: string, columns: readonly string[], rows: number): string {
  const row = `(${columns.map(() => '?').join(',')})`
  return `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${new Array<string>(rows).fill(row).join(',')}`
}

export interface RowInserts {
  /** adds a row, its values in the order of the columns; it is queued with the next full statement */
  add(row: readonly SqlValue[]): void
  /** queues the rows added since the last statement */
  flush(): void
}

export function createRowInserts(
  tx: SqlTransaction,
  table: string,
  columns: readonly string[],
  rowsPerStatement: number,
  onFailure: StatementFailure,
): RowInserts {
  const width = columns.length
  const full = insertStatement(table, columns, rowsPerStatement)
  // The layer takes a statement's values as it is queued, so one array serves every statement.
  const values: SqlValue[] = new Array(width * rowsPerStatement)
  let rows = 0
  return {
    add(row) {
      const at = rows * width
      for (let i = 0; i < width; i++) values[at + i] = row[i]
      if (++rows === rowsPerStatement) {
        tx.executeSql(full, values, undefined, onFailure)
        rows = 0
      }
    },
    flush() {
      if (rows > 0) tx.executeSql(insertStatement(table, columns, rows), values.slice(0, rows * width), undefined, onFailure)
      rows = 0
    },
  }
}

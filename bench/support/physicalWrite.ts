// The physical baseline: the same directory rows written by the shortest direct loop on the
// engine the application uses: one prepared statement per table, values bound and statements
// stepped through the C functions themselves, one transaction.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { DirectoryEntry as DirectoryEntryReply } from '@kelorin/protocol'
import { createValueBinder, rawApi } from '@kelorin/sqlite-engine/in-thread'
import { DELETES, DETAIL_TABLES, INSERT_BASIC, writeRows } from './directoryRows'

const SQLITE_DONE = 101

export function createPhysicalWriter(sqlite3: Sqlite3Static, db: Database) {
  const { capi } = sqlite3
  const api = rawApi(sqlite3)
  const bind = createValueBinder(sqlite3)
  const basic = db.prepare(INSERT_BASIC).pointer as number
  const details = DETAIL_TABLES.map((table) => db.prepare(table.sql).pointer as number)

  function step(statement: number): void {
    const rc = api.sqlite3_step(statement)
    if (rc !== SQLITE_DONE) throw new Error(`step: ${capi.sqlite3_errmsg(db.pointer as number)}`)
    api.sqlite3_reset(statement)
  }

  return function write(entries: readonly DirectoryEntryReply[]): void {
    db.exec('BEGIN')
    for (const sql of DELETES) db.exec(sql)
    writeRows(entries, {
      basic(values) {
        for (let i = 0; i < values.length; i++) bind(basic, i + 1, values[i])
        step(basic)
      },
      detail(table, id, value) {
        const statement = details[table]
        bind(statement, 1, id)
        bind(statement, 2, value)
        step(statement)
      },
    })
    db.exec('COMMIT')
  }
}

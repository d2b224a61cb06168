// The usual alternative of web SQLite layers: sql.js holds the whole database in memory and
// every save exports the whole file (the browser then stores it in IndexedDB).

import type { Database } from 'sql.js'
import type { DirectoryEntry as DirectoryEntryReply } from '@kelorin/protocol'
import { DELETES, DETAIL_TABLES, INSERT_BASIC, writeRows } from './directoryRows'

/** Writes the directory rows in one transaction through sql.js's own statements. */
export function writeWholeFile(db: Database, entries: readonly DirectoryEntryReply[]): void {
  const basic = db.prepare(INSERT_BASIC)
  const details = DETAIL_TABLES.map((table) => db.prepare(table.sql))
  db.exec('BEGIN')
  for (const sql of DELETES) db.exec(sql)
  writeRows(entries, {
    basic: (values) => basic.run([...values]),
    detail: (table, id, value) => details[table].run([id, value]),
  })
  db.exec('COMMIT')
  basic.free()
  for (const statement of details) statement.free()
}

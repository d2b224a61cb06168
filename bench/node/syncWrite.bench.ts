// Sync write in Node: the application's sync through its database layer on SQLite
// WebAssembly in memory, against the physical baseline on the same engine and against sql.js
// (whose whole-file save is only the export here: Node has no IndexedDB).

import { it } from 'vitest'
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import initSqlJs from 'sql.js'
import { createMemorySqlEngine, inThreadEngine } from '@kelorin/sqlite-engine/in-thread'
import { createAppSchema } from '../support/appSchema'
import { createAppSync } from '../support/appSync'
import { runsAt, SIZES } from '../support/directories'
import { directory } from '../support/generatedDirectory'
import { against, collectGarbage, record, timing } from '../support/figures'
import { createPhysicalWriter } from '../support/physicalWrite'
import { writeWholeFile } from '../support/wholeFile'

it('sync write, node', async () => {
  const sqlite3 = await sqlite3InitModule()
  const SQL = await initSqlJs()
  for (const size of SIZES) {
    const entries = directory(size)

    const appEngine = createMemorySqlEngine()
    await createAppSchema(appEngine)
    const app = createAppSync(appEngine)

    const physicalDb = new sqlite3.oo1.DB(':memory:', 'c')
    await createAppSchema(inThreadEngine(sqlite3, physicalDb))
    const physical = createPhysicalWriter(sqlite3, physicalDb)

    const wholeFileDb = new SQL.Database()
    for (const statement of await createAppSchema(createMemorySqlEngine())) wholeFileDb.run(statement)

    // One round runs each way once, so that the three share the machine's moods; the first
    // round fills the tables, as a phone holds the last copy when it syncs again.
    const samples = { app: [] as number[], physical: [] as number[], wholeFile: [] as number[] }
    const runs = runsAt(size)
    for (let round = 0; round <= runs; round++) {
      collectGarbage()
      const appMs = await app.run(entries)
      collectGarbage()
      let start = performance.now()
      physical(entries)
      const physicalMs = performance.now() - start
      collectGarbage()
      start = performance.now()
      writeWholeFile(wholeFileDb, entries)
      wholeFileDb.export()
      const wholeFileMs = performance.now() - start
      if (round === 0) continue
      samples.app.push(appMs)
      samples.physical.push(physicalMs)
      samples.wholeFile.push(wholeFileMs)
    }
    const physicalFigure = timing('sync-write-physical', 'node', size, samples.physical, 'direct loop, C API binding, one transaction')
    const wholeFileFigure = timing(
      'sync-write-whole-file',
      'node',
      size,
      samples.wholeFile,
      'sql.js in memory, then export (no IndexedDB in Node)',
    )
    const appFigure = timing('sync-write', 'node', size, samples.app, 'populateDb and the database layer, parsed reply to commit')
    record(
      against(appFigure, physicalFigure),
      { ...against(appFigure, wholeFileFigure), name: 'sync-write-vs-whole-file' },
      physicalFigure,
      wholeFileFigure,
    )
    physicalDb.close()
    wholeFileDb.close()
  }
}, 600_000)

// The physical baseline in the browser: its own database on opfs-sahpool in a Worker, as the
// application's, written by the direct loop.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { inThreadEngine } from '@kelorin/sqlite-engine/in-thread'
import { directory } from '../support/generatedDirectory'
import { createAppSchema } from '../support/appSchema'
import { createPhysicalWriter } from '../support/physicalWrite'

export interface PhysicalRequest {
  size: number
}

/**
 * Starts once, when the Worker loads. Messages that arrive while the database is still opening
 * wait on this promise.
 */
const opened = (async () => {
  const sqlite3 = await sqlite3InitModule()
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kelorin-bench-physical' })
  const db = new pool.OpfsSAHPoolDb('/physical')
  await createAppSchema(inThreadEngine(sqlite3, db))
  return createPhysicalWriter(sqlite3, db)
})()

addEventListener('message', (event: MessageEvent<PhysicalRequest>) => {
  void opened.then((write) => {
    const entries = directory(event.data.size)
    const start = performance.now()
    write(entries)
    postMessage(performance.now() - start)
  })
})

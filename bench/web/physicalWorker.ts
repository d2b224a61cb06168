// The physical baseline in the browser: its own database on opfs-sahpool in a Worker, as the
// application's, written by the direct loop.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { inThreadEngine } from '@kelorin/sqlite-engine/in-thread'
import { generateDirectory } from '../../server/src/demoData/generator'
import { createAppSchema } from '../support/appSchema'
import { createPhysicalWriter } from '../support/physicalWrite'

export interface PhysicalRequest {
  size: number
}

const opened = (async () => {
  const sqlite3 = await sqlite3InitModule()
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kelorin-bench-physical' })
  const db = new pool.OpfsSAHPoolDb('/physical')
  await createAppSchema(inThreadEngine(sqlite3, db))
  return createPhysicalWriter(sqlite3, db)
})()

const made = new Map<number, ReturnType<typeof generateDirectory>>()

addEventListener('message', (event: MessageEvent<PhysicalRequest>) => {
  void opened.then((write) => {
    if (!made.has(event.data.size)) made.clear()
    const entries = made.get(event.data.size) ?? generateDirectory(event.data.size)
    made.set(event.data.size, entries)
    const start = performance.now()
    write(entries)
    postMessage(performance.now() - start)
  })
})

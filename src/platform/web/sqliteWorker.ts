// The database lives in this dedicated Worker: the opfs-sahpool file system is only reachable
// from a Worker, and a directory replacement then never blocks the screens.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createBatchExecutor, type BatchExecutor } from '../../sql/batchExecutor'
import { createPackedBinder } from '../../sql/packedBinder'
import type { PackedValues } from '../../sql/engine'
import type { WorkerRequest, WorkerReply } from './sqliteWorkerProtocol'

let executor: Promise<BatchExecutor<PackedValues>> | null = null

// Loaded as the Worker starts, which the page does before it knows the database's name.
const loading = sqlite3InitModule()
// A failure is the open request's to report.
loading.catch(() => undefined)

async function open(name: string): Promise<BatchExecutor<PackedValues>> {
  const sqlite3 = await loading
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kelorin-sahpool' })
  const db = new pool.OpfsSAHPoolDb(`/${name}`)
  return createBatchExecutor(sqlite3, db, createPackedBinder(sqlite3))
}

function reply(message: WorkerReply): void {
  postMessage(message)
}

addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data
  if (request.op === 'open') {
    executor = open(request.name)
  }
  const current = executor
  if (!current) {
    reply({ id: request.id, error: 'The database is not open' })
    return
  }
  current
    .then((db) => {
      switch (request.op) {
        case 'open':
          reply({ id: request.id })
          break
        case 'run':
          reply({ id: request.id, result: db.run(request.batch, request.begin) })
          break
        case 'commit':
          db.commit()
          reply({ id: request.id })
          break
        case 'rollback':
          db.rollback()
          reply({ id: request.id })
          break
      }
    })
    .catch((error: unknown) => reply({ id: request.id, error: error instanceof Error ? error.message : String(error) }))
})

// The database lives in this dedicated Worker: the opfs-sahpool file system is only reachable
// from a Worker, and a directory replacement then never blocks the screens.

import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createBatchExecutor, type BatchExecutor } from '../wasm/batchExecutor'
import { createPackedBinder } from '../wasm/binder'
import type { PackedValues } from '../wire/engine'
import type { WorkerRequest, WorkerReply } from './sqliteWorkerProtocol'

let executor: Promise<BatchExecutor<PackedValues>> | null = null

// Loaded as the Worker starts, which the page does before it knows the database's name.
const loading = sqlite3InitModule()
// A failure is the open request's to report.
loading.catch(() => undefined)

type Sqlite3 = Awaited<typeof loading>

/**
 * A failed start must leave the stored files alone (by default the pool deletes them), and may
 * be tried again: the typings do not know the second option yet.
 */
const POOL_OPTIONS = { name: 'kelorin-sahpool', preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true }
/** How long a page waits for the page before it, just reloaded, to let go of the database's files. */
const HANDOVER_ATTEMPTS = 60
const HANDOVER_PAUSE_MS = 50

function filesStillHeld(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError'
}

/**
 * A reload starts this Worker while the last page's Worker may still be finishing a statement
 * and holding the files' access handles, which it gives up only when it has ended.
 */
async function installPool(sqlite3: Sqlite3) {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS)
    } catch (error) {
      if (!filesStillHeld(error) || attempt >= HANDOVER_ATTEMPTS) throw error
      await new Promise((resolve) => setTimeout(resolve, HANDOVER_PAUSE_MS))
    }
  }
}

async function open(name: string): Promise<BatchExecutor<PackedValues>> {
  const sqlite3 = await loading
  const pool = await installPool(sqlite3)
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

// The built-in database of the web build: SQLite WebAssembly in a module Worker, persisted on
// the origin-private file system, spoken to by request id so replies may be matched in order.

import type { PackedValues, SqlBatch, SqlBatchResult, SqlEngine } from '../wire/engine'
import type { WorkerReply, WorkerRequest } from './sqliteWorkerProtocol'
import { createValuePacker, packedBuffers } from '../wire/packedValues'
import { startSqliteWorker, type SqliteWorker } from './sqliteWorkerStart'

/**
 * Values per batch while a transaction is still being queued (a directory's entry is 16, one of
 * its list items 2). The Worker writes more slowly than the page packs, so past the first batch
 * the size hardly matters: at 50,000 entries the write took 604 ms in batches of 32,768 values,
 * 677 of 8,192 and 576 of 131,072, within the machine's spread. A small batch sets the Worker
 * writing soonest, and a batch's trip still costs little beside its writing.
 */
export const CHUNK_VALUES = 32_768

type Pending = { resolve(reply: WorkerReply): void; reject(error: Error): void }

// Distributes the request shape over the union, so each call keeps its own op's fields.
type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never

export function createWorkerSqlEngine(name: string, started: SqliteWorker = startSqliteWorker()): SqlEngine<PackedValues> {
  const { worker } = started
  const pending = new Map<number, Pending>()
  let nextId = 1
  let stopped: Error | null = started.stopped

  // A Worker whose script cannot load, or that fails outside any request, answers nothing more:
  // every call waiting for it, and every later one, fails instead of waiting for good.
  worker.addEventListener('error', (event) => {
    stopped = new Error(event.message || 'The database Worker stopped')
    for (const waiting of pending.values()) waiting.reject(stopped)
    pending.clear()
    worker.terminate()
  })
  if (stopped) worker.terminate()

  worker.addEventListener('message', (event: MessageEvent<WorkerReply>) => {
    const waiting = pending.get(event.data.id)
    if (!waiting) return
    pending.delete(event.data.id)
    if (event.data.error !== undefined) waiting.reject(new Error(event.data.error))
    else waiting.resolve(event.data)
  })

  function call(body: RequestBody, transfer: Transferable[] = []): Promise<WorkerReply> {
    if (stopped) return Promise.reject(stopped)
    const id = nextId++
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject })
      worker.postMessage({ ...body, id } as WorkerRequest, transfer)
    })
  }

  // The Worker answers in the order it was asked, each request after its `open`: a request need
  // not wait for the open's answer, and a run posted while the transaction is still being
  // queued is written while the page packs the next. Should the open fail, every request after
  // it is answered with that failure.
  call({ op: 'open', name }).catch(() => undefined)

  return {
    chunkValues: CHUNK_VALUES,
    values: createValuePacker,
    async run(batch: SqlBatch<PackedValues>, begin: boolean): Promise<SqlBatchResult> {
      // The batch is built for this one trip: its buffers move to the Worker instead of being copied.
      const reply = await call({ op: 'run', batch, begin }, [
        batch.textOf.buffer,
        batch.paramCounts.buffer,
        batch.handlerOf.buffer,
        ...packedBuffers(batch.values),
      ] as ArrayBuffer[])
      if (!reply.result) throw new Error('The database gave no result')
      return reply.result
    },
    async commit() {
      await call({ op: 'commit' })
    },
    async rollback() {
      await call({ op: 'rollback' })
    },
  }
}

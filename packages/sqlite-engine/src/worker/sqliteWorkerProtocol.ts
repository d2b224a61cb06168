/*
 * Messages between page and Worker: a reply repeats its request's `id`, with `result` for a `run`
 * or `error` after a failure.
 */
import type { SqlBatch, SqlBatchResult } from '../wire/engine'
import type { PackedValues } from '../wire/engine'

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'run'; batch: SqlBatch<PackedValues>; begin: boolean }
  | { id: number; op: 'commit' }
  | { id: number; op: 'rollback' }

export interface WorkerReply {
  id: number
  result?: SqlBatchResult
  error?: string
}

/*
 * Types the messages between page and database Worker; a reply repeats its request's id, which
 * settles the waiting call.
 */
import type { SqlBatch, SqlBatchResult } from '../../sql/engine'
import type { PackedValues } from '../../sql/engine'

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

import type { SqlBatch, SqlEngine, SqlValue } from '../wire/engine'
import { createInt32List } from './int32List'
import type { StatementFailure, StatementSuccess } from './transaction'

/** A taken batch with the handlers of its statements. */
export interface TakenBatch<Values> {
  batch: SqlBatch<Values>
  /** how many statements it holds, known after the batch's own arrays have gone to another thread */
  size: number
  /** the success handlers of the reported statements, in the same order */
  successes: StatementSuccess[]
  /** the failure handler of the statement at an index of the batch */
  failureOf(index: number): StatementFailure | undefined
}

/**
 * Collects a transaction's statements straight into the wire's columns as they are queued, so
 * that half a million statements cost no record each on the way: numbers go to typed arrays,
 * and the failure handlers, nearly always one for all, are kept once each.
 */
export function createBatchBuilder<Values>(engine: SqlEngine<Values>) {
  let textIndex = new Map<string, number>()
  let texts: string[] = []
  let textOf = createInt32List()
  let paramCounts = createInt32List()
  let reported: number[] = []
  let values = engine.values()
  let successes: StatementSuccess[] = []
  let failureHandlers: (StatementFailure | undefined)[] = []
  let handlerIndexes = new Map<StatementFailure | undefined, number>()
  let handlerOf = createInt32List()
  let lastFailure: StatementFailure | undefined
  let lastHandler = -1

  function handlerIndex(onFailure: StatementFailure | undefined): number {
    if (lastHandler < 0 || onFailure !== lastFailure) {
      lastFailure = onFailure
      let index = handlerIndexes.get(onFailure)
      if (index === undefined) {
        index = failureHandlers.push(onFailure) - 1
        handlerIndexes.set(onFailure, index)
      }
      lastHandler = index
    }
    return lastHandler
  }

  /** the values queued, a statement without any counting as one: what a batch costs to carry and run */
  let weight = 0

  return {
    get size(): number {
      return textOf.length
    },
    get weight(): number {
      return weight
    },
    add(sql: string, params: readonly SqlValue[], onSuccess?: StatementSuccess, onFailure?: StatementFailure): void {
      let index = textIndex.get(sql)
      if (index === undefined) {
        index = texts.length
        textIndex.set(sql, index)
        texts.push(sql)
      }
      if (onSuccess) {
        reported.push(textOf.length)
        successes.push(onSuccess)
      }
      handlerOf.push(handlerIndex(onFailure))
      textOf.push(index)
      paramCounts.push(params.length)
      values.addAll(params)
      weight += Math.max(1, params.length)
    },
    /** the statements queued so far as one batch, with their handlers; the builder starts empty again */
    take(): TakenBatch<Values> {
      const handlers = failureHandlers
      // A copy of its own: the batch's arrays may move to another thread with it.
      const handlerAt = handlerOf.finish()
      const taken: TakenBatch<Values> = {
        batch: {
          texts,
          textOf: textOf.finish(),
          paramCounts: paramCounts.finish(),
          handlerOf: handlerOf.finish(),
          values: values.finish(),
          reported,
        },
        size: handlerAt.length,
        successes,
        failureOf: (index) => handlers[handlerAt[index]],
      }
      textIndex = new Map()
      texts = []
      textOf = createInt32List()
      paramCounts = createInt32List()
      reported = []
      values = engine.values()
      successes = []
      failureHandlers = []
      handlerIndexes = new Map()
      handlerOf = createInt32List()
      lastHandler = -1
      weight = 0
      return taken
    },
  }
}

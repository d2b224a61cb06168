// The wire between the transaction layer and an SQL engine. A transaction's statements travel
// as one batch, or as a few large ones to an engine that runs them while the rest is queued, so
// that a directory replacement costs a few round trips to a Worker: the statement texts are
// interned, and the parameters are collected in whatever form the engine carries best: packed
// (packedValues) for the trip to a Worker, a plain list for an engine in the same thread, which
// would only unpack them again.

export type SqlValue = string | number | null

/** The kinds of a packed value. */
export const KIND_NULL = 0
export const KIND_NUMBER = 1
export const KIND_TEXT = 2

export interface PackedValues {
  /** per value: KIND_NULL, KIND_NUMBER or KIND_TEXT */
  kinds: Uint8Array
  /** the number values, in order */
  numbers: Float64Array
  /** the text values, in order, one after another */
  text: string
  /** the length of each text value in UTF-16 code units */
  textLengths: Int32Array
}

export type SqlRow = Record<string, SqlValue>

/** Gathers a batch's parameters as they are queued, in the engine's own form. */
export interface ValueCollector<Values> {
  /** adds one statement's values, in order */
  addAll(values: readonly SqlValue[]): void
  /** the values added so far; the collector is not used again */
  finish(): Values
}

export interface SqlBatch<Values = unknown> {
  /** distinct statement texts */
  texts: string[]
  /** for each statement, the index of its text */
  textOf: Int32Array
  /** for each statement, how many values of `values` it binds */
  paramCounts: Int32Array
  /**
   * for each statement, which failure handler hears of its failure: statements with the same
   * number share one, so that an engine that runs many at once need only tell which of them failed
   * as closely as this
   */
  handlerOf: Int32Array
  /** every statement's values, one statement after another, as the engine's collector made them */
  values: Values
  /**
   * the statements whose results someone waits for, in ascending order; the others (a
   * directory's hundreds of thousands of inserts) only run, and cost no result on the way back
   */
  reported: number[]
}

export interface SqlFailure {
  code: number
  message: string
}

/** Result rows as they travel: the column names once, then every row's values packed, row after row. */
export interface PackedRows {
  columns: string[]
  count: number
  values: PackedValues
}

export interface StatementResult {
  rowsAffected: number
  insertId: number | null
  /** result rows of a statement that returns rows; null for the others */
  rows: PackedRows | null
}

export interface SqlBatchResult {
  /** the results of the reported statements that ran to completion, in batch order */
  results: StatementResult[]
  /** the statement that failed; the engine has rolled the transaction back */
  failure?: { index: number; error: SqlFailure }
  /**
   * set when none of the batch ran: it was to go on with a transaction that is no longer open,
   * as after a failure in a batch sent before it. Run on its own, each of its statements would
   * have committed by itself.
   */
  notRun?: SqlFailure
}

export interface SqlEngine<Values = unknown> {
  /**
   * Set by an engine that runs batches on another thread, in the order it was given them, and
   * refuses (`notRun`) a batch that goes on with a transaction no longer open: the layer then
   * hands it a transaction in batches of about this many values (a statement without any
   * counting as one) while the rest is still being queued, so that the engine writes one while
   * the page packs the next. Without it, a transaction's statements travel as one batch.
   */
  readonly chunkValues?: number
  /** a new collector for the parameters of the next batch */
  values(): ValueCollector<Values>
  /**
   * Runs the batch inside the current transaction, beginning one first when `begin` is set.
   * Stops at the first failing statement and rolls the whole transaction back.
   */
  run(batch: SqlBatch<Values>, begin: boolean): Promise<SqlBatchResult>
  commit(): Promise<void>
  rollback(): Promise<void>
}

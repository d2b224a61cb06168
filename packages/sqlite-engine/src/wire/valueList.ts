// The parameters as plain values, for engines in the page's own thread or behind a native
// bridge. They are written into chunks made at their full size, since filling one growing list
// of a million values costs several times more.

import type { SqlValue, ValueCollector } from './engine'

const FIRST_CHUNK = 64
const LARGEST_CHUNK = 1 << 16

/** Every value of a batch, in order, chunk after chunk; the last chunk is filled up to `length` in all. */
export interface ValueList {
  chunks: SqlValue[][]
  length: number
}

export function createValueList(): ValueCollector<ValueList> {
  const list: ValueList = { chunks: [], length: 0 }
  let chunk: SqlValue[] = []
  let at = 0
  return {
    addAll(values) {
      for (let i = 0; i < values.length; i++) {
        if (at === chunk.length) {
          chunk = new Array<SqlValue>(Math.min(LARGEST_CHUNK, Math.max(FIRST_CHUNK, chunk.length * 2))).fill(null)
          list.chunks.push(chunk)
          at = 0
        }
        chunk[at++] = values[i]
      }
      list.length += values.length
    },
    finish: () => list,
  }
}

/** Reads the values of a list in order, one per call. */
export function createValueReader(list: ValueList): () => SqlValue {
  let chunk = 0
  let at = 0
  return () => {
    if (at === list.chunks[chunk].length) {
      chunk++
      at = 0
    }
    return list.chunks[chunk][at++]
  }
}

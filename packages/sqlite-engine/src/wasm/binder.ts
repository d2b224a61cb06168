// Binds values straight through the C functions. Texts are encoded to UTF-8 into one reused
// scratch buffer on the WebAssembly heap and bound from there as transient (SQLite copies them),
// which avoids the allocation and the free per value that the library's convenience binder pays.
// A batch's packed values (packedValues) are encoded a window at a time, with one call over many
// texts, and where each text's bytes start is found by walking the window's UTF-8.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { KIND_NUMBER, KIND_TEXT, type PackedValues, type SqlValue } from '../wire/engine'
import type { BatchBinder } from './batchExecutor'
import { rawApi, SQLITE_TRANSIENT, type RawSqliteApi } from './rawApi'

const INT32_MAX = 2147483647
const INT32_MIN = -2147483648
/** how many UTF-16 code units of text one window holds, unless a single value is longer */
const WINDOW_UNITS = 1 << 16

function bindNumber(api: RawSqliteApi, statement: number, index: number, value: number): number {
  if (Number.isInteger(value) && value <= INT32_MAX && value >= INT32_MIN) return api.sqlite3_bind_int(statement, index, value)
  return api.sqlite3_bind_double(statement, index, value)
}

/** A buffer on the WebAssembly heap, grown on demand and kept for the binder's life. */
interface HeapScratch {
  /** where the buffer starts on the heap */
  readonly pointer: number
  /** a view of at least `bytes` bytes of the buffer */
  view(bytes: number): Uint8Array
}

function heapScratch(sqlite3: Sqlite3Static): HeapScratch {
  const { wasm } = sqlite3
  let pointer = 0
  let size = 0
  let view: Uint8Array = new Uint8Array(0)
  return {
    get pointer() {
      return pointer
    },
    view(bytes) {
      if (bytes > size) {
        if (pointer) wasm.dealloc(pointer)
        size = Math.max(bytes, size * 2, 1 << 16)
        pointer = wasm.alloc(size) as number
        view = new Uint8Array(0)
      }
      // A view of the heap goes empty when WebAssembly memory grows; only then is it remade.
      if (view.byteLength === 0) view = wasm.heap8u().subarray(pointer, pointer + size)
      return view
    },
  }
}

/** Binds one value to a parameter (1-based) of a prepared statement; returns SQLite's result code. */
export type ValueBinder = (statement: number, index: number, value: SqlValue | boolean | undefined) => number

/** Binds values one at a time, as a loop over its own prepared statements does. */
export function createValueBinder(sqlite3: Sqlite3Static): ValueBinder {
  const api = rawApi(sqlite3)
  const encoder = new TextEncoder()
  const scratch = heapScratch(sqlite3)
  return (statement, index, value) => {
    if (value === null || value === undefined) return api.sqlite3_bind_null(statement, index)
    if (typeof value === 'number') return bindNumber(api, statement, index, value)
    if (typeof value === 'boolean') return api.sqlite3_bind_int(statement, index, value ? 1 : 0)
    const text = String(value)
    // UTF-8 never needs more than three bytes per UTF-16 code unit.
    const written = encoder.encodeInto(text, scratch.view(text.length * 3 + 1)).written
    return api.sqlite3_bind_text(statement, index, scratch.pointer, written, SQLITE_TRANSIENT)
  }
}

/** Binds a batch's packed values in order: the Worker's and the in-thread engine's binder. */
export function createPackedBinder(sqlite3: Sqlite3Static): BatchBinder<PackedValues> {
  const api = rawApi(sqlite3)
  const encoder = new TextEncoder()
  const scratch = heapScratch(sqlite3)
  let view: Uint8Array = new Uint8Array(0)

  let values: PackedValues | null = null
  let valueIndex = 0
  let numberIndex = 0
  let textIndex = 0
  /** the window: texts [windowStart, windowEnd), their byte offsets in the scratch buffer */
  let windowStart = 0
  let windowEnd = 0
  let offsets = new Int32Array(1024)
  /** where the text after the window begins in the packed text */
  let nextPosition = 0

  /** Byte offsets of the window's texts by walking their UTF-8; false where a pair of surrogates spans two texts. */
  function walk(lengths: Int32Array, first: number, end: number, written: number): boolean {
    let byte = 0
    for (let t = first; t < end; t++) {
      offsets[t - first] = byte
      const length = lengths[t]
      let units = 0
      while (units < length) {
        const lead = view[byte]
        if (lead < 0x80) {
          byte += 1
          units += 1
        } else if (lead < 0xe0) {
          byte += 2
          units += 1
        } else if (lead < 0xf0) {
          byte += 3
          units += 1
        } else {
          byte += 4
          units += 2
        }
      }
      if (units !== length) return false
    }
    offsets[end - first] = byte
    return byte === written
  }

  function fill(first: number): void {
    const packed = values as PackedValues
    const lengths = packed.textLengths
    let end = first
    let units = 0
    while (end < lengths.length && (end === first || units + lengths[end] <= WINDOW_UNITS)) units += lengths[end++]
    if (offsets.length < end - first + 1) offsets = new Int32Array(Math.max(end - first + 1, offsets.length * 2))
    view = scratch.view(units * 3 + 1)
    const window = packed.text.substring(nextPosition, nextPosition + units)
    const written = encoder.encodeInto(window, view).written
    if (!walk(lengths, first, end, written)) {
      // One text ends with half of a surrogate pair and the next begins with the other half:
      // encoded together they would make one character. Encode each text alone instead.
      let byte = 0
      let position = nextPosition
      for (let t = first; t < end; t++) {
        offsets[t - first] = byte
        byte += encoder.encodeInto(packed.text.substring(position, position + lengths[t]), view.subarray(byte)).written
        position += lengths[t]
      }
      offsets[end - first] = byte
    }
    nextPosition += units
    windowStart = first
    windowEnd = end
  }

  return {
    start(next) {
      values = next
      valueIndex = 0
      numberIndex = 0
      textIndex = 0
      windowStart = 0
      windowEnd = 0
      nextPosition = 0
    },
    bindNext(statement, index) {
      const packed = values as PackedValues
      const kind = packed.kinds[valueIndex++]
      if (kind === KIND_NUMBER) {
        return bindNumber(api, statement, index, packed.numbers[numberIndex++])
      }
      if (kind !== KIND_TEXT) return api.sqlite3_bind_null(statement, index)
      const text = textIndex++
      if (text >= windowEnd) fill(text)
      // SQLite may have grown the heap since the window was filled; the scratch pointer stays valid.
      const start = offsets[text - windowStart]
      return api.sqlite3_bind_text(statement, index, scratch.pointer + start, offsets[text - windowStart + 1] - start, SQLITE_TRANSIENT)
    },
  }
}

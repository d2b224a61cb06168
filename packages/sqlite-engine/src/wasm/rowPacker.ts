// Reads a statement's result rows into packed values (packedValues): the texts' UTF-8 bytes are
// gathered in one buffer and decoded with one call, so that half a million texts cost neither
// a decoder call nor a structured clone each on their way to the screens. The bytes are copied
// as they are; only a result that is not all ASCII has its bytes looked at one by one, to count
// each text's UTF-16 length: doing that for every result cost a directory's read half its time.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { grownTo } from '../wire/typedArrays'
import { KIND_NULL, KIND_NUMBER, KIND_TEXT, type PackedValues } from '../wire/engine'
import { rawApi } from './rawApi'

const SQLITE_INTEGER = 1
const SQLITE_FLOAT = 2
const SQLITE_NULL = 5

/** Below this many bytes a text is copied in a loop. */
const SHORT_TEXT = 32

export interface RowPacker {
  /** adds the current row of a stepped statement */
  addRow(statement: number, columns: number): void
  /** the values of every row added since the last finish, row after row */
  finish(): PackedValues
}

export function createRowPacker(sqlite3: Sqlite3Static): RowPacker {
  const { wasm } = sqlite3
  const api = rawApi(sqlite3)
  const decoder = new TextDecoder()
  let kinds = new Uint8Array(1024)
  let numbers = new Float64Array(256)
  let byteLengths = new Int32Array(256)
  let bytes = new Uint8Array(1 << 16)
  let count = 0
  let numberCount = 0
  let textCount = 0
  let byteCount = 0

  function addText(pointer: number, length: number): void {
    bytes = grownTo(bytes, byteCount + length)
    const heap = wasm.heap8u()
    // A short text is copied faster byte by byte than through a view made for it.
    if (length < SHORT_TEXT) for (let i = 0; i < length; i++) bytes[byteCount + i] = heap[pointer + i]
    else bytes.set(heap.subarray(pointer, pointer + length), byteCount)
    byteCount += length
    byteLengths = grownTo(byteLengths, textCount + 1)
    byteLengths[textCount++] = length
  }

  /**
   * Each text's length in UTF-16 code units, counted from its bytes; null when a text is not
   * well-formed UTF-8, whose replacement characters the count cannot foresee.
   */
  function countUnits(): Int32Array | null {
    const lengths = new Int32Array(textCount)
    let offset = 0
    for (let t = 0; t < textCount; t++) {
      const end = offset + byteLengths[t]
      let units = 0
      let pending = 0
      for (let i = offset; i < end; i++) {
        const byte = bytes[i]
        if (pending > 0) {
          if ((byte & 0xc0) !== 0x80) return null
          pending--
        } else if (byte < 0x80) {
          units++
        } else if (byte >= 0xc2 && byte <= 0xdf) {
          pending = 1
          units++
        } else if (byte >= 0xe0 && byte <= 0xef) {
          pending = 2
          units++
        } else if (byte >= 0xf0 && byte <= 0xf4) {
          pending = 3
          units += 2
        } else {
          return null
        }
      }
      if (pending > 0) return null
      lengths[t] = units
      offset = end
    }
    return lengths
  }

  function decodeEach(): { text: string; lengths: Int32Array } {
    const lengths = new Int32Array(textCount)
    const parts: string[] = []
    let offset = 0
    for (let t = 0; t < textCount; t++) {
      const part = decoder.decode(bytes.subarray(offset, offset + byteLengths[t]))
      offset += byteLengths[t]
      lengths[t] = part.length
      parts.push(part)
    }
    return { text: parts.join(''), lengths }
  }

  /** The texts one after another, and each one's length in UTF-16 code units. */
  function decodeAll(): { text: string; lengths: Int32Array } {
    const text = decoder.decode(bytes.subarray(0, byteCount))
    // Every byte outside ASCII makes fewer code units than bytes: as many units as bytes means
    // each text is as long as its bytes.
    if (text.length === byteCount) return { text, lengths: byteLengths.slice(0, textCount) }
    const lengths = countUnits()
    // Bytes that are not UTF-8 decode to replacement characters, which the count does not foresee.
    return lengths ? { text, lengths } : decodeEach()
  }

  return {
    addRow(statement, columns) {
      kinds = grownTo(kinds, count + columns)
      for (let column = 0; column < columns; column++) {
        const type = api.sqlite3_column_type(statement, column)
        if (type === SQLITE_NULL) {
          kinds[count++] = KIND_NULL
        } else if (type === SQLITE_INTEGER || type === SQLITE_FLOAT) {
          kinds[count++] = KIND_NUMBER
          numbers = grownTo(numbers, numberCount + 1)
          numbers[numberCount++] = api.sqlite3_column_double(statement, column)
        } else {
          // Texts, and blobs (which nothing here stores) shown as text rather than lost.
          kinds[count++] = KIND_TEXT
          const pointer = api.sqlite3_column_text(statement, column)
          addText(pointer, api.sqlite3_column_bytes(statement, column))
        }
      }
    },
    finish() {
      const { text, lengths } = decodeAll()
      const packed: PackedValues = { kinds: kinds.slice(0, count), numbers: numbers.slice(0, numberCount), text, textLengths: lengths }
      count = 0
      numberCount = 0
      textCount = 0
      byteCount = 0
      // A directory's read needs tens of megabytes once; they are not kept for the small reads after it.
      if (bytes.length > 1 << 20) bytes = new Uint8Array(1 << 16)
      return packed
    },
  }
}

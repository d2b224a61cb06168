// Reads a statement's result rows into packed values (packedValues): the texts' UTF-8 bytes are
// gathered in one buffer and decoded with one call, so that half a million texts cost neither
// a decoder call nor a structured clone each on their way to the screens.

import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import { grownTo } from './typedArrays'
import { KIND_NULL, KIND_NUMBER, KIND_TEXT, type PackedValues } from './engine'
import { rawApi } from './rawApi'

const SQLITE_INTEGER = 1
const SQLITE_FLOAT = 2
const SQLITE_NULL = 5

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
  let textLengths = new Int32Array(256)
  let byteLengths = new Int32Array(256)
  let bytes = new Uint8Array(1 << 16)
  let count = 0
  let numberCount = 0
  let textCount = 0
  let byteCount = 0
  let unitCount = 0
  /** false once a text is not well-formed UTF-8: then each is decoded alone */
  let wellFormed = true

  /** Copies a text's bytes and counts the UTF-16 code units they decode to. */
  function addText(pointer: number, length: number): void {
    bytes = grownTo(bytes, byteCount + length)
    const heap = wasm.heap8u()
    let units = 0
    let pending = 0
    for (let i = 0; i < length; i++) {
      const byte = heap[pointer + i]
      bytes[byteCount + i] = byte
      if (pending > 0) {
        if ((byte & 0xc0) !== 0x80) wellFormed = false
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
        wellFormed = false
      }
    }
    if (pending > 0) wellFormed = false
    byteCount += length
    unitCount += units
    textLengths = grownTo(textLengths, textCount + 1)
    byteLengths = grownTo(byteLengths, textCount + 1)
    textLengths[textCount] = units
    byteLengths[textCount++] = length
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
      let text = decoder.decode(bytes.subarray(0, byteCount))
      let lengths: Int32Array = textLengths.slice(0, textCount)
      // Bytes that are not UTF-8 decode to replacement characters, which the count above does not foresee.
      if (!wellFormed || text.length !== unitCount) ({ text, lengths } = decodeEach())
      const packed: PackedValues = { kinds: kinds.slice(0, count), numbers: numbers.slice(0, numberCount), text, textLengths: lengths }
      count = 0
      numberCount = 0
      textCount = 0
      byteCount = 0
      unitCount = 0
      wellFormed = true
      // A directory's read needs tens of megabytes once; they are not kept for the small reads after it.
      if (bytes.length > 1 << 20) bytes = new Uint8Array(1 << 16)
      return packed
    },
  }
}

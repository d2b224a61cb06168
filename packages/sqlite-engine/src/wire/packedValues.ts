// The parameters of a whole transaction, packed for the trip to the database Worker. A
// directory replacement binds more than a million values; as one array of strings and numbers
// their structured clone dominates the write. Packed, they travel as one string of every text
// value one after another, the texts' lengths, the numbers and a kind per value: a few
// typed arrays and one string, which the browser copies in bulk.

import {
  KIND_NULL,
  KIND_NUMBER,
  KIND_TEXT,
  type PackedRows,
  type PackedValues,
  type SqlRow,
  type SqlValue,
  type ValueCollector,
} from './engine'
import { grownTo } from './typedArrays'

export function createValuePacker(): ValueCollector<PackedValues> & { add(value: SqlValue | boolean | undefined): void } {
  let kinds = new Uint8Array(1024)
  let numbers = new Float64Array(256)
  let textLengths = new Int32Array(1024)
  const texts: string[] = []
  let count = 0
  let numberCount = 0

  function add(value: SqlValue | boolean | undefined): void {
    if (count === kinds.length) kinds = grownTo(kinds, count + 1)
    if (value === null || value === undefined) {
      kinds[count++] = KIND_NULL
    } else if (typeof value === 'number' || typeof value === 'boolean') {
      kinds[count++] = KIND_NUMBER
      if (numberCount === numbers.length) numbers = grownTo(numbers, numberCount + 1)
      numbers[numberCount++] = Number(value)
    } else {
      kinds[count++] = KIND_TEXT
      const text = String(value)
      if (texts.length === textLengths.length) textLengths = grownTo(textLengths, texts.length + 1)
      textLengths[texts.length] = text.length
      texts.push(text)
    }
  }

  return {
    add,
    addAll(values) {
      for (let i = 0; i < values.length; i++) add(values[i])
    },
    finish(): PackedValues {
      return {
        kinds: kinds.slice(0, count),
        numbers: numbers.slice(0, numberCount),
        text: texts.join(''),
        textLengths: textLengths.slice(0, texts.length),
      }
    },
  }
}

/** The values one by one, for engines that bind them through an API of their own. */
export function unpackValues(packed: PackedValues): SqlValue[] {
  const values: SqlValue[] = new Array(packed.kinds.length)
  let number = 0
  let text = 0
  let position = 0
  for (let i = 0; i < packed.kinds.length; i++) {
    const kind = packed.kinds[i]
    if (kind === KIND_NUMBER) {
      values[i] = packed.numbers[number++]
    } else if (kind === KIND_TEXT) {
      const length = packed.textLengths[text++]
      values[i] = packed.text.substring(position, position + length)
      position += length
    } else {
      values[i] = null
    }
  }
  return values
}

/** The transferable buffers of the packed values, so that posting them moves instead of copying. */
export function packedBuffers(packed: PackedValues): ArrayBuffer[] {
  return [packed.kinds.buffer, packed.numbers.buffer, packed.textLengths.buffer] as ArrayBuffer[]
}

/** Rows from an engine that hands them over as records, packed for the same road. */
export function packRows(rows: readonly SqlRow[]): PackedRows {
  const columns = rows.length ? Object.keys(rows[0]) : []
  const packer = createValuePacker()
  for (const row of rows) for (const column of columns) packer.add(row[column])
  return { columns, count: rows.length, values: packer.finish() }
}

/** The records of packed rows, each with every column, made straight from the packed values. */
export function unpackRows({ columns, count, values }: PackedRows): SqlRow[] {
  const { kinds, numbers, text, textLengths } = values
  const rows: SqlRow[] = new Array(count)
  let index = 0
  let number = 0
  let textIndex = 0
  let position = 0
  for (let r = 0; r < count; r++) {
    const row: SqlRow = {}
    for (let c = 0; c < columns.length; c++) {
      const kind = kinds[index++]
      if (kind === KIND_NUMBER) {
        row[columns[c]] = numbers[number++]
      } else if (kind === KIND_TEXT) {
        const length = textLengths[textIndex++]
        row[columns[c]] = text.substring(position, position + length)
        position += length
      } else {
        row[columns[c]] = null
      }
    }
    rows[r] = row
  }
  return rows
}

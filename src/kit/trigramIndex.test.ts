/*
 * Checks the trigram index from building to lookup. Lists of record fields are joined into one
 * separated text with start offsets, the build generator is run to its end while its pauses are
 * counted, and the finished index is then asked for candidates. The lookups share one small set of
 * records, including an empty one.
 */
import { describe, expect, it } from 'vitest'
import { buildTrigramIndex, candidatesOf, type IndexedText } from './trigramIndex'

const SEPARATOR = '\u0000'

function indexedText(records: string[][]): IndexedText {
  const parts = records.map((fields) => fields.join(SEPARATOR))
  const starts = new Int32Array(parts.length + 1)
  // The added 1 is the separator after each record: the first is 14 + 1 + 5 = 20 characters long,
  // so the second starts at 21.
  parts.forEach((part, r) => (starts[r + 1] = starts[r] + part.length + 1))
  return { text: parts.join(SEPARATOR), starts, separator: SEPARATOR.charCodeAt(0) }
}

function built(indexed: IndexedText, recordsPerStep: number) {
  const steps = buildTrigramIndex(indexed, recordsPerStep)
  let next = steps.next()
  let pauses = 0
  for (; !next.done; next = steps.next()) pauses++
  return { index: next.value, pauses }
}

const RECORDS = [['kerepek pisang', 'johor'], ['madu', ''], ['kuih kerepek', 'melaka'], [], ['ker', 'epek'], ['kek pisang', 'kedah']]

describe('the index of runs of three characters', () => {
  it('is the same whatever the steps it is built in, pausing after each', () => {
    const indexed = indexedText(RECORDS)
    const whole = built(indexed, 100)
    for (const recordsPerStep of [1, 2, 4]) {
      const stepped = built(indexed, recordsPerStep)
      expect(stepped.index).toEqual(whole.index)
      // Each of the two passes pauses once per step: six records in steps of 4 give 2 pauses a
      // pass, 4 in all.
      expect(stepped.pauses).toBe(2 * Math.ceil(RECORDS.length / recordsPerStep))
    }
  })

  it.each([
    ['a run held by few', 'kerepek', [0, 2]],
    ['runs held apart are no candidate', 'repek', [0, 2]],
    ['a needle of one run', 'kek', [5]],
    ['a run no record holds', 'xyz', []],
  ])('gives the records holding the needle: %s', (_case, needle, expected) => {
    const { index } = built(indexedText(RECORDS), 100)
    expect([...(candidatesOf(index, needle, RECORDS.length, RECORDS.length) ?? [])]).toEqual(expected)
  })

  it('gives no candidates when even the rarest run is held by more records than asked for', () => {
    const { index } = built(indexedText(RECORDS), 100)
    // Records 0 and 5 hold the word, so a limit of 1 is exceeded, while a limit of 2 is only
    // reached and still gives candidates.
    expect(candidatesOf(index, 'pisang', RECORDS.length, 1)).toBeNull()
    expect([...(candidatesOf(index, 'pisang', RECORDS.length, 2) ?? [])]).toEqual([0, 5])
  })
})

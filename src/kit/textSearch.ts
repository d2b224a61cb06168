// Finding the records whose fields hold a text, for a data source's "contains" filter.

import type { DataRecord } from './model'
import { buildTrigramIndex, candidatesOf, type IndexedText, type TrigramIndex } from './trigramIndex'

const FIELD_SEPARATOR = '\u0000'

interface Haystack extends IndexedText {
  /** how often each UTF-16 code unit occurs in a sample of `text` */
  frequency: Uint32Array
  trigrams: TrigramIndex
}

/**
 * Every how many records a haystack in the making may pause: at 100,000 entries it takes a few
 * hundred milliseconds, which a list being scrolled cannot give at once.
 */
const RECORDS_PER_STEP = 4096

/**
 * A needle whose rarest run of three characters is held by more than this share of the records
 * is looked for by scanning: looking at so many records one by one costs more than the scan.
 */
const MOST_CANDIDATES = 1 / 4

/** Every how many characters of a haystack one is counted for its character frequencies. */
const FREQUENCY_STEP = 7

function characterFrequency(text: string): Uint32Array {
  const frequency = new Uint32Array(65536)
  for (let i = 0; i < text.length; i += FREQUENCY_STEP) frequency[text.charCodeAt(i)]++
  return frequency
}

/**
 * Where in the needle a search of the haystack best begins: at its rarest character among
 * those that leave two to six characters to look for. The engine looks for a short text by
 * stopping at every place where its first character occurs, so 't' or 'a' of a Malay text
 * make it stop every few characters and a rarer one far less often; a longer text it looks
 * for by skipping ahead, which goes further the longer the text, so that is kept whole.
 */
function searchStart(needle: string, frequency: Uint32Array): number {
  let best = Math.max(0, needle.length - 6)
  for (let i = best + 1; i <= needle.length - 2; i++) {
    if (frequency[needle.charCodeAt(i)] < frequency[needle.charCodeAt(best)]) best = i
  }
  return best
}

/**
 * Marks the candidates, ascending, that hold the needle. The next place of the needle is looked
 * for from a candidate's start and kept while it lies ahead, so that each stretch of the text is
 * read at most once; with candidates that mostly hold the needle, little more than they are read.
 */
function markCandidates({ text, starts }: Haystack, candidates: Int32Array, needle: string, passed: Uint8Array): void {
  let next = -1
  for (const record of candidates) {
    if (next < starts[record]) {
      next = text.indexOf(needle, starts[record])
      if (next === -1) return
    }
    // The needle holds no separator, so a place that begins inside the record ends there too.
    if (next < starts[record + 1]) passed[record] = 1
  }
}

/** Marks the records that hold the needle, scanning the whole text. */
function markByScan({ text, starts, frequency }: Haystack, needle: string, passed: Uint8Array): void {
  // The needle is looked for from `from` on: its tail, then its head just before.
  const from = searchStart(needle, frequency)
  const head = needle.slice(0, from)
  const tail = needle.slice(from)
  let record = 0
  let at = text.indexOf(tail, from)
  while (at !== -1) {
    const start = at - from
    if (from > 0 && !text.startsWith(head, start)) {
      at = text.indexOf(tail, at + 1)
      continue
    }
    while (starts[record + 1] <= start) record++
    passed[record] = 1
    at = text.indexOf(tail, starts[record + 1] + from)
  }
}

export function lowerText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase()
}

/**
 * The lower-cased texts of the records as one text: each record's fields and the records
 * themselves stand apart by a character that no needle holds, so that a search over the whole
 * directory is a few `indexOf` calls over one text instead of a test of every field of every
 * record; with the index of its runs of three characters.
 */
function* makeHaystack<T extends DataRecord>(list: readonly T[], fields: string[]): Generator<void, Haystack> {
  // Joined a step's records at a time: one join of 100,000 records' texts takes longer than a
  // step may, and joining the steps' texts is then one copy.
  const stepTexts: string[] = []
  const starts = new Int32Array(list.length + 1)
  let at = 0
  for (let first = 0; first < list.length; first += RECORDS_PER_STEP) {
    const parts: string[] = []
    for (let r = first; r < Math.min(first + RECORDS_PER_STEP, list.length); r++) {
      const part = fields.map((field) => lowerText(list[r][field])).join(FIELD_SEPARATOR)
      parts.push(part)
      starts[r] = at
      at += part.length + 1
    }
    stepTexts.push(parts.join(FIELD_SEPARATOR))
    yield
  }
  starts[list.length] = at
  const indexed = { text: stepTexts.join(FIELD_SEPARATOR), starts, separator: FIELD_SEPARATOR.charCodeAt(0) }
  yield
  const frequency = characterFrequency(indexed.text)
  yield
  const trigrams = yield* buildTrigramIndex(indexed, RECORDS_PER_STEP)
  return { ...indexed, frequency, trigrams }
}

interface HaystackInMaking {
  steps: Generator<void, Haystack>
  made: Haystack | null
}

/** Takes one step; true while steps remain. */
function step(making: HaystackInMaking): boolean {
  if (making.made) return false
  const next = making.steps.next()
  if (next.done) making.made = next.value
  return !next.done
}

/** A search over one list of records at a time; what it prepares lasts until the list changes. */
export function createTextSearch<T extends DataRecord>() {
  let madeFor: readonly T[] | null = null
  let haystacks = new Map<string, HaystackInMaking>()
  function making(list: readonly T[], fields: string[]): HaystackInMaking {
    if (madeFor !== list) {
      madeFor = list
      haystacks = new Map()
    }
    const key = fields.join(FIELD_SEPARATOR)
    let found = haystacks.get(key)
    if (!found) {
      found = { steps: makeHaystack(list, fields), made: null }
      haystacks.set(key, found)
    }
    return found
  }
  function haystack(list: readonly T[], fields: string[]): Haystack {
    const found = making(list, fields)
    while (step(found));
    return found.made as Haystack
  }

  return {
    /**
     * Makes what a search of the fields over the list needs, one step at each call of the
     * function returned, which tells whether steps remain; a search made before the end makes
     * the rest at once, and a new list ends the steps.
     */
    prepare(list: readonly T[], fields: string[]): () => boolean {
      const found = making(list, fields)
      // The haystacks are only ever dropped all together, for a new list.
      return () => madeFor === list && step(found)
    },

    /** Marks the records in which one of the fields holds the needle. */
    markContaining(list: readonly T[], fields: string[], needle: string, passed: Uint8Array): void {
      if (needle.includes(FIELD_SEPARATOR)) {
        for (let r = 0; r < list.length; r++) if (fields.some((field) => lowerText(list[r][field]).includes(needle))) passed[r] = 1
        return
      }
      if (needle === '') {
        // Every text holds the empty text, an absent field too.
        passed.fill(1)
        return
      }
      const found = haystack(list, fields)
      const candidates = needle.length >= 3 ? candidatesOf(found.trigrams, needle, list.length, list.length * MOST_CANDIDATES) : null
      if (candidates) markCandidates(found, candidates, needle, passed)
      else markByScan(found, needle, passed)
    },
  }
}

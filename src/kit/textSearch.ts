// Finding the records whose fields hold a text, for a data source's "contains" filter.

import type { DataRecord } from './model'

const FIELD_SEPARATOR = '\u0000'

interface Haystack {
  text: string
  /** where each record's texts begin in `text`, and one past the last record's end */
  starts: Int32Array
  /** how often each UTF-16 code unit occurs in a sample of `text` */
  frequency: Uint32Array
}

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

export function lowerText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).toLowerCase()
}

/** A search over one list of records at a time; what it prepares lasts until the list changes. */
export function createTextSearch<T extends DataRecord>() {
  // The lower-cased texts of the records, made on the first search that needs them, as one text
  // aligned with `sorted`: each record's fields and the records themselves stand apart by a
  // character that no needle holds. A search over the whole directory is then a few `indexOf`
  // calls over one text instead of a test of every field of every record.
  let loweredFor: T[] | null = null
  let lowered = new Map<string, Haystack>()
  function haystack(list: T[], fields: string[]): Haystack {
    if (loweredFor !== list) {
      loweredFor = list
      lowered = new Map()
    }
    const key = fields.join(FIELD_SEPARATOR)
    let found = lowered.get(key)
    if (!found) {
      const parts: string[] = new Array(list.length)
      const starts = new Int32Array(list.length + 1)
      let at = 0
      for (let r = 0; r < list.length; r++) {
        const part = fields.map((field) => lowerText(list[r][field])).join(FIELD_SEPARATOR)
        parts[r] = part
        starts[r] = at
        at += part.length + 1
      }
      starts[list.length] = at
      const text = parts.join(FIELD_SEPARATOR)
      found = { text, starts, frequency: characterFrequency(text) }
      lowered.set(key, found)
    }
    return found
  }

  return {
    /** Marks the records in which one of the fields holds the needle. */
    markContaining(list: T[], fields: string[], needle: string, passed: Uint8Array): void {
      if (needle.includes(FIELD_SEPARATOR)) {
        for (let r = 0; r < list.length; r++) if (fields.some((field) => lowerText(list[r][field]).includes(needle))) passed[r] = 1
        return
      }
      if (needle === '') {
        // Every text holds the empty text, an absent field too.
        passed.fill(1)
        return
      }
      const { text, starts, frequency } = haystack(list, fields)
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
    },
  }
}

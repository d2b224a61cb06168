// Which records of a search text hold each run of three characters. A search for a needle of
// three characters or more then looks only at the records holding the needle's rarest run,
// instead of scanning the whole text: at 100,000 entries the text is ten million characters,
// and a scan of it costs more than everything else a search does.

// Few enough buckets that the index's counting arrays stay in the processor's cache while the
// text is read: twice as many made the build half as fast again, for little fewer candidates.
const BUCKET_BITS = 16
const BUCKETS = 1 << BUCKET_BITS

/**
 * Runs of three characters are hashed into buckets; runs that share a bucket only add records
 * to look at, never hide one.
 */
export interface TrigramIndex {
  /** where each bucket's records begin in `records`, and one past the last bucket's end */
  offsets: Int32Array
  /** each bucket's records, ascending, each once */
  records: Int32Array
}

function bucketOf(a: number, b: number, c: number): number {
  return Math.imul((a << 16) ^ (b << 8) ^ c, 0x9e3779b1) >>> (32 - BUCKET_BITS)
}

/**
 * Counts (`filled` null) or files (`filled` the next free place of each bucket) the records
 * `first` to `last` (excluded) under the buckets of their runs of three characters that hold no
 * `separator`, each bucket once per record (`lastRecord` remembers the last record of each).
 * `starts` gives where each record begins, and one past the last record's end. Written out as
 * one loop: at 100,000 entries it runs over ten million characters in each of its two steps.
 */
function fileRuns(
  { text, starts, separator }: IndexedText,
  first: number,
  last: number,
  lastRecord: Int32Array,
  counts: Int32Array,
  filled: Int32Array | null,
  records: Int32Array,
): void {
  for (let record = first; record < last; record++) {
    const end = Math.min(starts[record + 1] - 1, text.length)
    let a = separator
    let b = separator
    for (let at = starts[record]; at < end; at++) {
      const c = text.charCodeAt(at)
      if (a !== separator && b !== separator && c !== separator) {
        const bucket = bucketOf(a, b, c)
        if (lastRecord[bucket] !== record) {
          lastRecord[bucket] = record
          if (filled) records[filled[bucket]++] = record
          else counts[bucket + 1]++
        }
      }
      a = b
      b = c
    }
  }
}

export interface IndexedText {
  text: string
  /** where each record begins in `text`, and one past the last record's end */
  starts: Int32Array
  /** the character code that stands between fields and records */
  separator: number
}

/** Builds the index, pausing after every `recordsPerStep` records of each of its two passes. */
export function* buildTrigramIndex(indexed: IndexedText, recordsPerStep: number): Generator<void, TrigramIndex> {
  const recordCount = indexed.starts.length - 1
  // Counted first, then filed, so that the records of every bucket lie in one typed array.
  const offsets = new Int32Array(BUCKETS + 1)
  let filled: Int32Array | null = null
  let records = new Int32Array(0)
  for (const pass of ['count', 'file']) {
    if (pass === 'file') {
      for (let bucket = 0; bucket < BUCKETS; bucket++) offsets[bucket + 1] += offsets[bucket]
      records = new Int32Array(offsets[BUCKETS])
      filled = offsets.slice(0, BUCKETS)
    }
    const lastRecord = new Int32Array(BUCKETS).fill(-1)
    for (let first = 0; first < recordCount; first += recordsPerStep) {
      fileRuns(indexed, first, Math.min(first + recordsPerStep, recordCount), lastRecord, offsets, filled, records)
      yield
    }
  }
  return { offsets, records }
}

/** Besides the rarest, how many of a needle's runs narrow its candidates. */
const NARROWING_RUNS = 2

/**
 * The records, ascending, that may hold `needle` (three characters or more, no separator):
 * those holding its rarest runs of three characters. Null when even the rarest run is held by
 * more than `most` records, for which a scan costs less.
 */
export function candidatesOf(index: TrigramIndex, needle: string, recordCount: number, most: number): Int32Array | null {
  const { offsets, records } = index
  const buckets = new Set<number>()
  for (let at = 0; at + 2 < needle.length; at++)
    buckets.add(bucketOf(needle.charCodeAt(at), needle.charCodeAt(at + 1), needle.charCodeAt(at + 2)))
  const size = (bucket: number) => offsets[bucket + 1] - offsets[bucket]
  const [rarest, ...others] = [...buckets].sort((a, b) => size(a) - size(b))
  if (size(rarest) > most) return null
  let candidates = records.subarray(offsets[rarest], offsets[rarest + 1])
  // A record holding each of the needle's rarest runs mostly holds the needle: so few of the
  // candidates fail that looking at them one by one never comes to a scan of the text.
  const holds = new Uint8Array(recordCount)
  for (const bucket of others.slice(0, NARROWING_RUNS)) {
    for (let at = offsets[bucket]; at < offsets[bucket + 1]; at++) holds[records[at]] = 1
    let kept = 0
    const narrowed = new Int32Array(candidates.length)
    for (const record of candidates) if (holds[record] === 1) narrowed[kept++] = record
    for (let at = offsets[bucket]; at < offsets[bucket + 1]; at++) holds[records[at]] = 0
    candidates = narrowed.subarray(0, kept)
  }
  return candidates
}

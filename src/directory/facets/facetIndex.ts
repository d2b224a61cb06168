// The directory's facets as index arrays over the entries the list holds: for each facet, the
// value numbers of every entry (several for the detail tables' facets), and the counts of each
// value under the search and the other facets' choices. Nothing of an entry is copied: an
// entry is its position among the records held.

import { collationKey, compareKeys } from '../../kit/collation'
import type { DataRecord } from '../../kit/model'

export const FACETS = ['negeri', 'parlimen', 'dun', 'kumpulan', 'jenisProduk', 'sektor'] as const
export type FacetName = (typeof FACETS)[number]

/** The value that every empty, blank or missing value of a facet is. */
export const NO_VALUE = ''

/** An entry's value numbers of one facet: `items` from `offsets[e]` to `offsets[e + 1]`. */
export interface FacetColumn {
  /** the values' texts, in the list's collation, the missing value last */
  values: string[]
  offsets: Int32Array
  items: Int32Array
  /** for a facet within another, the numbers of the other's values each value occurs with */
  parents: Set<number>[] | null
}

export type FacetIndex = Record<FacetName, FacetColumn>

/** The detail rows of each multi-valued facet, as the detail tables hand them over. */
export interface FacetRows {
  kumpulan: readonly DataRecord[]
  jenisProduk: readonly DataRecord[]
  sektor: readonly DataRecord[]
}

const DETAIL_FIELDS = { kumpulan: 'perusahaan_nama', jenisProduk: 'jenis_produk', sektor: 'sub_sektor' } as const
const ENTRY_FIELDS = { negeri: 'usahawan_negeri', parlimen: 'usahawan_parlimen', dun: 'usahawan_dun' } as const
/** The facet each place facet lies within. */
export const PARENT_FACET: Partial<Record<FacetName, FacetName>> = { parlimen: 'negeri', dun: 'parlimen' }

export function valueKey(value: unknown): string {
  if (value === null || value === undefined) return NO_VALUE
  const text = String(value)
  return text.trim() === '' ? NO_VALUE : text
}

/** Value numbers in the order texts first come, renumbered in collation order once all are known. */
class ValueNumbers {
  private readonly byText = new Map<string, number>()
  readonly texts: string[] = []
  numberOf(text: string): number {
    let found = this.byText.get(text)
    if (found === undefined) {
      found = this.texts.push(text) - 1
      this.byText.set(text, found)
    }
    return found
  }
  /** the renumbering: the new number of each first-come number */
  collate(): { values: string[]; renumber: Int32Array } {
    const keys = this.texts.map((text) => collationKey(text))
    const order = this.texts
      .map((_, n) => n)
      .sort((a, b) => {
        const none = Number(this.texts[a] === NO_VALUE) - Number(this.texts[b] === NO_VALUE)
        return none || compareKeys(keys[a], keys[b]) || compareKeys(this.texts[a], this.texts[b])
      })
    const renumber = new Int32Array(order.length)
    order.forEach((first, position) => (renumber[first] = position))
    return { values: order.map((n) => this.texts[n]), renumber }
  }
}

function column(numbers: ValueNumbers, offsets: Int32Array, items: Int32Array): FacetColumn {
  const { values, renumber } = numbers.collate()
  for (let k = 0; k < items.length; k++) items[k] = renumber[items[k]]
  return { values, offsets, items, parents: null }
}

function entryColumn(entries: readonly DataRecord[], field: string): FacetColumn {
  const numbers = new ValueNumbers()
  const offsets = new Int32Array(entries.length + 1)
  const items = new Int32Array(entries.length)
  for (let e = 0; e < entries.length; e++) {
    items[e] = numbers.numberOf(valueKey(entries[e][field]))
    offsets[e + 1] = e + 1
  }
  return column(numbers, offsets, items)
}

/** An entry without a row in the table, or only blank ones, has the missing value. */
function detailColumn(positionOf: Map<unknown, number>, count: number, rows: readonly DataRecord[], field: string): FacetColumn {
  const numbers = new ValueNumbers()
  const rowEntry = new Int32Array(rows.length)
  const rowValue = new Int32Array(rows.length)
  const perEntry = new Int32Array(count)
  for (let r = 0; r < rows.length; r++) {
    const entry = positionOf.get(rows[r].usahawan_id) ?? -1
    rowEntry[r] = entry
    if (entry < 0) continue
    rowValue[r] = numbers.numberOf(valueKey(rows[r][field]))
    perEntry[entry]++
  }
  const offsets = new Int32Array(count + 1)
  for (let e = 0; e < count; e++) offsets[e + 1] = offsets[e] + Math.max(1, perEntry[e])
  const items = new Int32Array(offsets[count])
  const filled = new Int32Array(count)
  for (let r = 0; r < rows.length; r++) {
    const entry = rowEntry[r]
    if (entry < 0) continue
    const start = offsets[entry]
    let seen = false
    for (let k = start; k < start + filled[entry] && !seen; k++) seen = items[k] === rowValue[r]
    if (!seen) items[start + filled[entry]++] = rowValue[r]
  }
  // A value repeated in an entry's rows is kept once, as the counts tally entries: the slices
  // are closed up over the room the repeats left.
  const packed = new Int32Array(count + 1)
  for (let e = 0; e < count; e++) packed[e + 1] = packed[e] + Math.max(1, filled[e])
  const packedItems = new Int32Array(packed[count])
  for (let e = 0; e < count; e++) {
    if (filled[e] === 0) packedItems[packed[e]] = numbers.numberOf(NO_VALUE)
    else packedItems.set(items.subarray(offsets[e], offsets[e] + filled[e]), packed[e])
  }
  return column(numbers, packed, packedItems)
}

function linkParents(child: FacetColumn, parent: FacetColumn): void {
  const parents = child.values.map(() => new Set<number>())
  for (let e = 0; e + 1 < child.offsets.length; e++) {
    for (let k = child.offsets[e]; k < child.offsets[e + 1]; k++) {
      for (let p = parent.offsets[e]; p < parent.offsets[e + 1]; p++) parents[child.items[k]].add(parent.items[p])
    }
  }
  child.parents = parents
}

export function buildFacetIndex(entries: readonly DataRecord[], rows: FacetRows): FacetIndex {
  const positionOf = new Map<unknown, number>()
  entries.forEach((entry, position) => positionOf.set(entry.usahawan_id, position))
  const index: FacetIndex = {
    negeri: entryColumn(entries, ENTRY_FIELDS.negeri),
    parlimen: entryColumn(entries, ENTRY_FIELDS.parlimen),
    dun: entryColumn(entries, ENTRY_FIELDS.dun),
    kumpulan: detailColumn(positionOf, entries.length, rows.kumpulan, DETAIL_FIELDS.kumpulan),
    jenisProduk: detailColumn(positionOf, entries.length, rows.jenisProduk, DETAIL_FIELDS.jenisProduk),
    sektor: detailColumn(positionOf, entries.length, rows.sektor, DETAIL_FIELDS.sektor),
  }
  linkParents(index.parlimen, index.negeri)
  linkParents(index.dun, index.parlimen)
  return index
}

/** The chosen values of each facet, marked by value number; null for a facet without a choice. */
export type FacetMarks = Record<FacetName, Uint8Array | null>

export interface FacetTally {
  /** the entries that pass every facet, by position; null when no facet has a choice */
  allowed: Uint8Array | null
  /** per facet, per value: the entries the search and the other facets' choices leave with that value */
  counts: Record<FacetName, Int32Array>
}

/**
 * One pass over the entries. An entry that passes every facet counts for each of its values; one
 * that fails a single facet counts only for that facet's values, which is what a choice there
 * would bring in; one that fails two counts nowhere.
 */
export function tallyFacets(index: FacetIndex, marks: FacetMarks, searched: Uint8Array | null): FacetTally {
  const columns = FACETS.map((name) => index[name])
  const chosen = FACETS.map((name) => marks[name])
  const active = FACETS.map((_, f) => f).filter((f) => chosen[f] !== null)
  const counts = columns.map((facet) => new Int32Array(facet.values.length))
  const entries = columns[0].offsets.length - 1
  const allowed = active.length > 0 ? new Uint8Array(entries) : null
  for (let e = 0; e < entries; e++) {
    if (searched && searched[e] === 0) continue
    let misses = 0
    let missed = -1
    for (let a = 0; a < active.length && misses < 2; a++) {
      const f = active[a]
      const { offsets, items } = columns[f]
      const marked = chosen[f] as Uint8Array
      let hit = false
      for (let k = offsets[e]; k < offsets[e + 1] && !hit; k++) hit = marked[items[k]] === 1
      if (!hit) {
        misses++
        missed = f
      }
    }
    if (misses === 0) {
      if (allowed) allowed[e] = 1
      for (let f = 0; f < columns.length; f++) {
        const { offsets, items } = columns[f]
        const count = counts[f]
        for (let k = offsets[e]; k < offsets[e + 1]; k++) count[items[k]]++
      }
    } else if (misses === 1) {
      const { offsets, items } = columns[missed]
      for (let k = offsets[e]; k < offsets[e + 1]; k++) counts[missed][items[k]]++
    }
  }
  return { allowed, counts: Object.fromEntries(FACETS.map((name, f) => [name, counts[f]])) as Record<FacetName, Int32Array> }
}

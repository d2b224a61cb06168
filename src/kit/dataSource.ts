// The list container of the screens: it holds the records that the store's read hands it and
// offers a filtered, sorted, grouped and paged view of them. Filtering, sorting and grouping
// work on the records held and never read again. The view is reactive, so a bound list redraws
// when the records, the filter or the sort change.
//
// Everything a search needs is prepared once per read (collation keys, lower-cased texts, the
// index by id), so a search over the whole directory costs one pass over prepared strings.

import { computed, shallowRef, toRaw, type ComputedRef } from 'vue'
import { collationKey, compareKeys } from './collation'
import type { DataRecord, Model } from './model'
import { createTextSearch, lowerText } from './textSearch'

export interface ReadPayload {
  data: DataRecord[]
  total?: number
}

export interface FilterTest {
  field: string
  operator: 'contains' | 'eq'
  value: unknown
}

export interface SortSpec {
  field: string
  dir: 'asc' | 'desc'
}

export interface Group<T> {
  value: unknown
  items: T[]
}

/** How a read ended: the records held were replaced, or the storage failed and they stay. */
export type ReadOutcome = 'read' | 'failed'

export interface DataSourceOptions<T extends DataRecord> {
  model: Model<T>
  /** the store's read: it settles with the records, or rejects when the storage fails */
  read(): Promise<ReadPayload>
  /** the store's writes: each settles once the storage has reported success, and rejects on failure */
  create?(record: T): Promise<void>
  update?(record: T): Promise<void>
  destroy?(record: T): Promise<void>
  group?: string
  sort?: SortSpec
  pageSize?: number
  onReadStart?(): void
  onReadEnd?(): void
}

export interface DataSource<T extends DataRecord> {
  /** replaces the records held with what the store's read hands over; settles once they are held, or the read failed */
  read(): Promise<ReadOutcome>
  /** whether a read has begun that has neither handed its records over nor failed */
  reading(): boolean
  /** reads only when no record is held; settles at once when records are held */
  fetch(): Promise<ReadOutcome>
  /** the current page of the filtered and sorted records */
  view(): T[]
  /** the current page in groups, groups in ascending order */
  groups(): Group<T>[]
  /** the number of records that pass the filter */
  total(): number
  /** every record held, whatever the filter */
  data(): T[]
  get(id: unknown): T | undefined
  add(record: T): void
  remove(record: T): void
  /** hands the records added, changed and removed to the store's writes; settles once every write handed over has answered */
  sync(): Promise<void>
  filter(tests: FilterTest[] | null): void
  /**
   * A second test, joined to the filter by "and": only the records marked in `allowed`, by their
   * position in `data()`, pass; null lets every record pass it.
   */
  narrow(allowed: Uint8Array | null): void
  /** the records that pass the filter alone, marked by their position in `data()`; null while no filter is set */
  filterMarks(): Uint8Array | null
  /**
   * Makes what a filter with such tests needs over the records held, one step at each call of the
   * function returned, which tells whether steps remain: a search of a large directory then
   * costs no more the first time. A filter set before the end makes the rest at once.
   */
  prepareFilter(tests: FilterTest[]): () => boolean
  sort(spec: SortSpec | null): void
}

/** The "contains" tests' fields, by the lower-cased text they look for. */
function fieldsByNeedle(tests: readonly FilterTest[]): Map<string, string[]> {
  const fields = new Map<string, string[]>()
  for (const test of tests) {
    if (test.operator !== 'contains') continue
    const needle = lowerText(test.value)
    fields.set(needle, [...(fields.get(needle) ?? []), test.field])
  }
  return fields
}

function sameValue(a: unknown, b: unknown): boolean {
  return a === b || (a !== null && a !== undefined && b !== null && b !== undefined && String(a) === String(b))
}

/** The positions of the records in the order of `spec`, by their collation keys; equal keys keep the order held. */
function sortOrder<T extends DataRecord>(list: readonly T[], spec: SortSpec): number[] {
  // Keys by position, not by record: a directory's sort makes close to a million comparisons,
  // and an array index costs far less than a map lookup in each.
  const keys = list.map((record) => collationKey(record[spec.field]))
  const direction = spec.dir === 'desc' ? -1 : 1
  const order = Array.from(keys.keys())
  order.sort((a, b) => direction * compareKeys(keys[a], keys[b]) || a - b)
  return order
}

/** The records in the order of `spec`, by their collation keys; equal keys keep the order held. */
export function sortRecords<T extends DataRecord>(list: readonly T[], spec: SortSpec): T[] {
  return sortOrder(list, spec).map((index) => list[index])
}

/** The ascending order of group values: by collation key, then by their own text. */
export function compareGroupValues(a: unknown, b: unknown): number {
  return compareKeys(collationKey(a), collationKey(b)) || compareKeys(String(a), String(b))
}

/** The group of each sorted record, by position, and the groups' ascending order. */
export interface GroupPlan {
  values: unknown[]
  groupOf: Int32Array
  order: number[]
}

/**
 * Worked out once per read or sort. A search then files its matches by their positions: a
 * directory's records are large objects spread over the heap, and reading each match's group
 * field again at every search costs more than the search itself.
 */
export function planGroups<T extends DataRecord>(sorted: readonly T[], field: string): GroupPlan {
  const values: unknown[] = []
  const groupOf = new Int32Array(sorted.length)
  const byValue = new Map<unknown, number>()
  // Sorted records mostly come in runs of one group value: the run's group is kept at hand.
  let current = -1
  for (let i = 0; i < sorted.length; i++) {
    const value = sorted[i][field]
    if (current < 0 || !Object.is(values[current], value)) {
      current = byValue.get(value) ?? -1
      if (current < 0) {
        current = values.push(value) - 1
        byValue.set(value, current)
      }
    }
    groupOf[i] = current
  }
  const order = values.map((_, group) => group).sort((a, b) => compareGroupValues(values[a], values[b]))
  return { values, groupOf, order }
}

/**
 * Files records into the plan's groups, groups in ascending order, those left empty dropped.
 * `positions` tells where each record stands in the sorted list the plan was made of; null
 * when the records are that list's head.
 */
export function fileInGroups<T extends DataRecord>(plan: GroupPlan, list: readonly T[], positions: readonly number[] | null): Group<T>[] {
  const items: T[][] = plan.values.map(() => [])
  for (let k = 0; k < list.length; k++) items[plan.groupOf[positions ? positions[k] : k]].push(list[k])
  return plan.order.filter((group) => items[group].length > 0).map((group) => ({ value: plan.values[group], items: items[group] }))
}

export function createDataSource<T extends DataRecord>(options: DataSourceOptions<T>): DataSource<T> {
  const { model } = options
  const idField = model.id
  const records = shallowRef<T[]>([])
  const filterTests = shallowRef<FilterTest[] | null>(null)
  const sortSpec = shallowRef<SortSpec | null>(options.sort ?? null)
  const readsUnderWay = shallowRef(0)

  const pendingCreate = new Set<T>()
  /** the pending creations already handed to the create operation, whose storage has not yet reported */
  const creating = new Set<T>()
  const pendingDestroy = new Set<T>()
  let snapshots = new WeakMap<T, unknown[]>()

  function snapshot(record: T): unknown[] {
    return model.fields.map((field) => record[field])
  }

  const byId = computed(() => {
    const index = new Map<string, T[]>()
    if (!idField) return index
    for (const record of records.value) {
      const key = String(record[idField])
      const list = index.get(key)
      if (list) list.push(record)
      else index.set(key, [record])
    }
    return index
  })

  /** where each record of `sorted` stands among the records held; null when they stand as held */
  const sortedOrder = computed(() => {
    const spec = sortSpec.value
    return spec ? sortOrder(records.value, spec) : null
  })
  const sorted = computed(() => {
    const order = sortedOrder.value
    const list = records.value
    return order ? order.map((index) => list[index]) : list
  })
  const narrowing = shallowRef<Uint8Array | null>(null)

  const search = createTextSearch<T>()

  /** The records of `sorted` that pass the filter, marked by position; null while no filter is set. */
  const passing = computed((): Uint8Array | null => {
    const list = sorted.value
    const tests = filterTests.value
    if (!tests || tests.length === 0) return null
    const passed = new Uint8Array(list.length)
    if (idField && tests.every((test) => test.operator === 'eq' && test.field === idField) && tests.length === 1) {
      const matches = new Set(byId.value.get(String(tests[0].value)) ?? [])
      if (matches.size > 0) for (let i = 0; i < list.length; i++) if (matches.has(list[i])) passed[i] = 1
    } else {
      for (const [needle, fields] of fieldsByNeedle(tests)) search.markContaining(list, fields, needle, passed)
      const equals = tests.filter((test) => test.operator === 'eq')
      for (let i = 0; i < list.length; i++) {
        for (let t = 0; t < equals.length && passed[i] === 0; t++) if (sameValue(list[i][equals[t].field], equals[t].value)) passed[i] = 1
      }
    }
    return passed
  })

  /** The records that pass the filter and the narrowing, and where each stands in `sorted` (null: every record, in order). */
  const selection = computed((): { records: T[]; positions: number[] | null } => {
    const list = sorted.value
    const passed = passing.value
    const allowed = narrowing.value
    if (!passed && !allowed) return { records: list, positions: null }
    const order = sortedOrder.value
    const positions: number[] = []
    for (let i = 0; i < list.length; i++) {
      if (passed && passed[i] === 0) continue
      if (allowed && allowed[order ? order[i] : i] === 0) continue
      positions.push(i)
    }
    return { records: positions.map((position) => list[position]), positions }
  })

  const heldMarks = computed((): Uint8Array | null => {
    const passed = passing.value
    const order = sortedOrder.value
    if (!passed || !order) return passed
    const marks = new Uint8Array(passed.length)
    for (let i = 0; i < passed.length; i++) marks[order[i]] = passed[i]
    return marks
  })
  const filtered: ComputedRef<T[]> = computed(() => selection.value.records)

  const page = computed(() => {
    const list = filtered.value
    return options.pageSize && list.length > options.pageSize ? list.slice(0, options.pageSize) : list
  })

  const groupPlan = computed(() => (options.group ? planGroups(sorted.value, options.group) : null))

  const grouped = computed((): Group<T>[] => {
    const plan = groupPlan.value
    const list = page.value
    if (!plan) return list.length ? [{ value: undefined, items: list }] : []
    // The page is the head of the selection, so the selection's positions serve it too.
    return fileInGroups(plan, list, selection.value.positions)
  })

  function replaceRecords(payload: ReadPayload): void {
    const list = payload.data.map((row) => model.from(row))
    pendingCreate.clear()
    creating.clear()
    pendingDestroy.clear()
    snapshots = new WeakMap()
    // Only an update operation asks what changed; a directory's 50,000 entries are not copied for nothing.
    if (options.update) for (const record of list) snapshots.set(record, snapshot(record))
    records.value = list
  }

  async function read(): Promise<ReadOutcome> {
    options.onReadStart?.()
    readsUnderWay.value++
    let payload: ReadPayload
    try {
      payload = await options.read()
    } catch {
      readsUnderWay.value--
      return 'failed'
    }
    readsUnderWay.value--
    replaceRecords(payload)
    options.onReadEnd?.()
    return 'read'
  }

  function changed(record: T): boolean {
    const before = snapshots.get(record)
    if (!before) return false
    return model.fields.some((field, i) => !Object.is(record[field], before[i]))
  }

  return {
    read,
    reading: () => readsUnderWay.value > 0,
    fetch() {
      return records.value.length > 0 ? Promise.resolve('read') : read()
    },
    view: () => page.value,
    groups: () => grouped.value,
    total: () => filtered.value.length,
    data: () => records.value,
    get(id) {
      return byId.value.get(String(id))?.[0]
    },
    add(added) {
      const record = toRaw(added)
      pendingCreate.add(record)
      records.value = [...records.value, record]
    },
    remove(removed) {
      const record = toRaw(removed)
      records.value = records.value.filter((held) => held !== record)
      // A creation not yet handed over never reaches the storage, so forgetting it is enough; one
      // handed over is on its way, and the removal must follow it there, or the record comes back.
      if (pendingCreate.delete(record) && !creating.has(record)) return
      pendingDestroy.add(record)
    },
    sync() {
      const writes: Promise<void>[] = []
      for (const record of [...pendingCreate]) {
        if (creating.has(record)) continue
        creating.add(record)
        if (!options.create) continue
        writes.push(
          options.create(record).then(() => {
            creating.delete(record)
            pendingCreate.delete(record)
            snapshots.set(record, snapshot(record))
          }),
        )
      }
      const { update, destroy } = options
      if (update) {
        for (const record of records.value) {
          if (!pendingCreate.has(record) && changed(record))
            writes.push(update(record).then(() => void snapshots.set(record, snapshot(record))))
        }
      }
      if (destroy) for (const record of [...pendingDestroy]) writes.push(destroy(record).then(() => void pendingDestroy.delete(record)))
      // A failed update or removal stays pending and goes again at the next sync; a failed
      // creation is not tried again before the next read.
      return Promise.allSettled(writes).then(() => undefined)
    },
    filter(tests) {
      filterTests.value = tests && tests.length ? [...tests] : null
    },
    narrow(allowed) {
      narrowing.value = allowed
    },
    filterMarks: () => heldMarks.value,
    prepareFilter(tests) {
      const list = sorted.value
      const steps = [...fieldsByNeedle(tests).values()].map((fields) => search.prepare(list, fields))
      // Records added, removed or read anew make another list, which its first search prepares.
      return () => sorted.value === list && steps.some((next) => next())
    },
    sort(spec) {
      sortSpec.value = spec
    },
  }
}

// The directory list's filters: the values chosen in each facet (joined by "or" within a facet,
// by "and" across facets and with the search), the counts each value would show, and the list
// narrowed to the entries they leave. The choices are kept as the values' texts for the run,
// so that a directory read again keeps them; they do not outlast a restart.

import { computed, reactive, shallowRef, watch } from 'vue'
import type { DataSource } from '../../kit/dataSource'
import type { DataRecord } from '../../kit/model'
import type { DetailDataSources } from '../entries/directoryDataSources'
import { buildFacetIndex, FACETS, NO_VALUE, PARENT_FACET, tallyFacets, type FacetMarks, type FacetName } from './facetIndex'
import type { DirectoryEntry } from '../entries/usahawanBasicModel'

export const FACET_LABELS: Record<FacetName, string> = {
  negeri: 'Negeri / State',
  parlimen: 'Parlimen / Parliamentary constituency',
  dun: 'DUN / State constituency',
  kumpulan: 'Kategori usahawan / Group',
  jenisProduk: 'Jenis produk / Product type',
  sektor: 'Sub-sektor / Sub-sector',
}

export const NO_VALUE_LABEL = '(tiada) / (none)'

export interface FacetValue {
  key: string
  label: string
  count: number
  chosen: boolean
}

export interface FacetChip {
  facet: FacetName
  key: string
  label: string
}

export interface FacetViewModelDeps {
  usahawanBasicDataSource: DataSource<DirectoryEntry>
  detailDataSources: DetailDataSources
}

export interface FacetViewModel {
  /** the number of values chosen, over every facet */
  activeCount(): number
  /** whether the entries and the detail rows the facets are made of have all been read */
  ready(): boolean
  /** a facet's values as the filters list them: within the chosen places, with their counts */
  values(facet: FacetName): FacetValue[]
  toggle(facet: FacetName, key: string): void
  chips(): FacetChip[]
  clear(): void
  /** filters are chosen and leave no entry */
  noMatch(): boolean
}

type Choices = Record<FacetName, ReadonlySet<string>>

const noChoices = (): Choices => Object.fromEntries(FACETS.map((name) => [name, new Set<string>()])) as unknown as Choices

export const valueLabel = (key: string): string => (key === NO_VALUE ? NO_VALUE_LABEL : key)

export function createFacetViewModel({
  usahawanBasicDataSource: directory,
  detailDataSources: details,
}: FacetViewModelDeps): FacetViewModel {
  const choices = shallowRef<Choices>(noChoices())
  const activeCount = computed(() => FACETS.reduce((sum, name) => sum + choices.value[name].size, 0))

  // Made when the filters are first looked at or chosen, and again when a table is read anew.
  const index = computed(() =>
    buildFacetIndex(directory.data(), {
      kumpulan: details.kumpulanInfoDataSource.data() as DataRecord[],
      jenisProduk: details.jenisProdukDataSource.data() as DataRecord[],
      sektor: details.sektorInfoDataSource.data() as DataRecord[],
    }),
  )

  const marks = computed((): FacetMarks => {
    const { value: facets } = index
    const chosen = choices.value
    return Object.fromEntries(
      FACETS.map((name) => {
        const picked = chosen[name]
        if (picked.size === 0) return [name, null]
        const column = facets[name]
        return [name, Uint8Array.from(column.values, (text) => (picked.has(text) ? 1 : 0))]
      }),
    ) as FacetMarks
  })

  const tally = computed(() => tallyFacets(index.value, marks.value, directory.filterMarks()))
  const allowed = computed(() => (activeCount.value > 0 ? tally.value.allowed : null))
  // At once, so that whoever reads the list after a choice reads it narrowed.
  watch(allowed, (entries) => directory.narrow(entries), { flush: 'sync' })

  /** The values of a place facet that lie within its parent's choices (or its parent's own scope); null: all. */
  function scope(facet: FacetName): Uint8Array | null {
    const parent = PARENT_FACET[facet]
    if (!parent) return null
    const parentScope = marks.value[parent] ?? scope(parent)
    const column = index.value[facet]
    if (!parentScope || !column.parents) return null
    return Uint8Array.from(column.parents, (parents) => ([...parents].some((p) => parentScope[p] === 1) ? 1 : 0))
  }

  /** A place chosen outside its parent's new choices goes with them. */
  function keepWithinParents(next: Choices): Choices {
    choices.value = next
    for (const facet of FACETS) {
      const within = scope(facet)
      if (!within || next[facet].size === 0) continue
      const { values } = index.value[facet]
      const kept = new Set([...next[facet]].filter((key) => within[values.indexOf(key)] === 1))
      if (kept.size !== next[facet].size) {
        next = { ...next, [facet]: kept }
        choices.value = next
      }
    }
    return next
  }

  return reactive({
    activeCount: () => activeCount.value,
    ready: () =>
      !directory.reading() &&
      !details.kumpulanInfoDataSource.reading() &&
      !details.jenisProdukDataSource.reading() &&
      !details.sektorInfoDataSource.reading(),
    values(facet: FacetName): FacetValue[] {
      const column = index.value[facet]
      const counts = tally.value.counts[facet]
      const within = scope(facet)
      const picked = choices.value[facet]
      const shown: FacetValue[] = []
      column.values.forEach((key, n) => {
        if (within && within[n] === 0) return
        shown.push({ key, label: valueLabel(key), count: counts[n], chosen: picked.has(key) })
      })
      return shown
    },
    toggle(facet: FacetName, key: string) {
      const picked = new Set(choices.value[facet])
      if (!picked.delete(key)) picked.add(key)
      keepWithinParents({ ...choices.value, [facet]: picked })
    },
    chips: () => FACETS.flatMap((facet) => [...choices.value[facet]].map((key) => ({ facet, key, label: valueLabel(key) }))),
    clear() {
      choices.value = noChoices()
    },
    noMatch: () => activeCount.value > 0 && directory.total() === 0 && directory.data().length > 0,
  })
}

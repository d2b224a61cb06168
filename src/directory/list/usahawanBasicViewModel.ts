// The directory list's view model: the list's data source and its first page, the screen's
// reads and init step, the tap on an entry, and the search, whose text is kept here so that it
// outlasts visits to other screens.

import { markRaw, reactive, ref } from 'vue'
import type { DataRecord } from '../../kit/model'
import type { DataSource, Group } from '../../kit/dataSource'
import type { TimerPort } from '../../platform/types'
import { DIRECTORY_SORT, type DetailDataSources } from '../entries/directoryDataSources'
import type { DirectoryHead } from './directoryHead'
import { searchFilter } from './search'
import type { DirectoryEntry } from '../entries/usahawanBasicModel'

export interface UsahawanBasicViewModelDeps {
  usahawanBasicDataSource: DataSource<DirectoryEntry>
  directoryHead: DirectoryHead
  detailDataSources: DetailDataSources
  favDataSource: DataSource<DataRecord>
  /** the selection procedure shared with the favourites list; settles once the detail screen is asked for */
  select(entry: DirectoryEntry): Promise<void>
  timers: Pick<TimerPort, 'setTimeout'>
}

export interface UsahawanBasicViewModel {
  usahawanBasicDataSourceDS: DataSource<DirectoryEntry>
  /** the text of the search field, as typed */
  searchText: string
  /** the text of the last search run, which stays until the next one */
  searchedText: string
  /** the list's own reads at its first show: the head, then the whole directory that replaces it; settles once both have ended */
  read(): Promise<void>
  /** whether the list's own reads have begun: a copy written after then must be read again */
  readBegun(): boolean
  /** the head's groups while the list has no entries of its own and no search has run; null otherwise */
  headGroups(): Group<DirectoryEntry>[] | null
  /** whether the whole list the head stands in for will show its letter index */
  headIndexed(): boolean
  /** the whole directory has been asked for, has neither arrived nor failed to, and no entry is held meanwhile */
  arriving(): boolean
  /** the local copy has been read and holds no entry: no download has brought one yet */
  awaitingDirectory(): boolean
  /** sets the list's order and reads the detail rows and the favourites; settles once they are read */
  init(): Promise<void>
  /**
   * The copy was replaced after the list's reads had begun: the entries, their detail rows and
   * the favourites are read again, the search staying applied; settles once the entries' read
   * has ended.
   */
  reread(): Promise<void>
  filter(entry: DirectoryEntry): Promise<void>
  search(): void
  /** a search for some text has left no entry in the list */
  noMatch(): boolean
}

/**
 * How long after the directory has arrived the search's preparation begins: its first rows are
 * drawn first.
 */
const PREPARATION_DELAY_MS = 300

export function createUsahawanBasicViewModel(deps: UsahawanBasicViewModelDeps): UsahawanBasicViewModel {
  const { usahawanBasicDataSource, directoryHead, detailDataSources, favDataSource, select, timers } = deps

  // What a search needs is made a step per task while the list is shown, rather than at the
  // first tap on "Cari": at 100,000 entries that takes a few hundred milliseconds.
  function prepareSearch(): void {
    const step = usahawanBasicDataSource.prepareFilter(searchFilter(''))
    const next = () => {
      if (step()) timers.setTimeout(next, 0)
    }
    timers.setTimeout(next, PREPARATION_DELAY_MS)
  }

  // Each read is a transaction of its own, queued behind any write already begun.
  async function readDetailsAndFavourites(): Promise<void> {
    await Promise.all([
      detailDataSources.kumpulanInfoDataSource.read(),
      detailDataSources.sektorInfoDataSource.read(),
      detailDataSources.jenisProdukDataSource.read(),
      detailDataSources.produkInfoDataSource.read(),
      favDataSource.read(),
    ])
  }

  // Only a read that ended well tells that the copy is empty; a failed one says nothing.
  const copyRead = ref(false)
  let readBegun = false

  const viewModel: UsahawanBasicViewModel = reactive({
    usahawanBasicDataSourceDS: markRaw(usahawanBasicDataSource),
    searchText: '',
    searchedText: '',
    async read() {
      readBegun = true
      // Both are transactions of their own, the head's first, so both see the sync's new copy.
      const head = directoryHead.read()
      const outcome = await usahawanBasicDataSource.read()
      if (outcome === 'read') {
        copyRead.value = true
        directoryHead.drop()
        prepareSearch()
      }
      await head
    },
    readBegun: () => readBegun,
    headGroups() {
      const groups = directoryHead.groups()
      return groups.length > 0 && usahawanBasicDataSource.data().length === 0 ? groups : null
    },
    headIndexed: () => directoryHead.indexed(),
    // A read again after a pull leaves the entries held on screen: the list awaits nothing.
    arriving: () => usahawanBasicDataSource.reading() && usahawanBasicDataSource.data().length === 0,
    awaitingDirectory: () => copyRead.value && usahawanBasicDataSource.data().length === 0,
    init() {
      usahawanBasicDataSource.sort(DIRECTORY_SORT)
      return readDetailsAndFavourites()
    },
    async reread() {
      // The entries held stay on screen until the new ones replace them.
      const entries = usahawanBasicDataSource.read().then((outcome) => {
        if (outcome === 'read') prepareSearch()
      })
      void readDetailsAndFavourites()
      await entries
    },
    filter(entry) {
      return select(entry)
    },
    search() {
      // A search works on the whole directory only, and applies to it once it has arrived.
      directoryHead.drop()
      viewModel.searchedText = viewModel.searchText
      usahawanBasicDataSource.filter(searchFilter(viewModel.searchText))
    },
    // With an empty text the whole directory is shown; and before the directory has arrived (or
    // when it is empty) no search has looked at any entry, so none has failed.
    noMatch: () => viewModel.searchedText !== '' && usahawanBasicDataSource.total() === 0 && usahawanBasicDataSource.data().length > 0,
  })
  return viewModel
}

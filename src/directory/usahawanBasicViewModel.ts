// The directory list's view model: the list's data source, the screen's init step, the tap on
// an entry, and the search, whose text is kept here so that it outlasts visits to other screens.

import { markRaw, reactive } from 'vue'
import type { DataRecord } from '../kit/model'
import type { DataSource } from '../kit/dataSource'
import type { DetailDataSources } from './directoryDataSources'
import { searchFilter } from './search'
import type { DirectoryEntry } from './usahawanBasicModel'

export interface UsahawanBasicViewModelDeps {
  usahawanBasicDataSource: DataSource<DirectoryEntry>
  detailDataSources: DetailDataSources
  favDataSource: DataSource<DataRecord>
  /** the selection procedure shared with the favourites list */
  select(entry: DirectoryEntry): void
}

export interface UsahawanBasicViewModel {
  usahawanBasicDataSourceDS: DataSource<DirectoryEntry>
  /** the text of the search field, as typed */
  searchText: string
  /** the text of the last search run, which stays until the next one */
  searchedText: string
  init(): void
  filter(entry: DirectoryEntry): void
  search(): void
  /** a search for some text has left no entry in the list */
  noMatch(): boolean
}

export function createUsahawanBasicViewModel(deps: UsahawanBasicViewModelDeps): UsahawanBasicViewModel {
  const { usahawanBasicDataSource, detailDataSources, favDataSource, select } = deps
  const viewModel: UsahawanBasicViewModel = reactive({
    usahawanBasicDataSourceDS: markRaw(usahawanBasicDataSource),
    searchText: '',
    searchedText: '',
    init() {
      usahawanBasicDataSource.sort({ field: 'usahawan_nama_syarikat', dir: 'asc' })
      // Each read is a transaction of its own, queued behind any write already begun.
      detailDataSources.kumpulanInfoDataSource.read()
      detailDataSources.sektorInfoDataSource.read()
      detailDataSources.jenisProdukDataSource.read()
      detailDataSources.produkInfoDataSource.read()
      favDataSource.read()
    },
    filter(entry) {
      select(entry)
    },
    search() {
      viewModel.searchedText = viewModel.searchText
      usahawanBasicDataSource.filter(searchFilter(viewModel.searchText))
    },
    // With an empty text the whole directory is shown: an empty directory is no failed search.
    noMatch: () => viewModel.searchedText !== '' && usahawanBasicDataSource.total() === 0,
  })
  return viewModel
}

// The favourites screen: its list, re-read at every show, and the tap that opens an entry.

import { markRaw } from 'vue'
import type { DataSource } from '../../kit/dataSource'
import type { DataRecord } from '../../kit/model'
import type { DirectoryEntry } from '../entries/usahawanBasicModel'
import type { UsahawanDetailViewModel } from '../details/usahawanDetailViewModel'

export interface KenalanViewModelDeps {
  favDataSource: DataSource<DataRecord>
  usahawanDetailViewModel: Pick<UsahawanDetailViewModel, 'fave'>
  select(entry: DirectoryEntry): void
}

export function createKenalanViewModel({ favDataSource, usahawanDetailViewModel, select }: KenalanViewModelDeps) {
  return {
    favDataSourceDS: markRaw(favDataSource),
    init(): void {
      usahawanDetailViewModel.fave = false
      favDataSource.read()
    },
    filter(favourite: DataRecord): void {
      // The join read holds every column of the entry's directory row.
      select(favourite as DirectoryEntry)
    },
  }
}

export type KenalanViewModel = ReturnType<typeof createKenalanViewModel>

// The favourites screen: its list, re-read at every show, and the tap that opens an entry.

import { markRaw } from 'vue'
import type { DataSource } from '../../kit/dataSource'
import type { DataRecord } from '../../kit/model'
import type { DirectoryEntry } from '../entries/usahawanBasicModel'
import type { UsahawanDetailViewModel } from '../details/usahawanDetailViewModel'

export interface KenalanViewModelDeps {
  favDataSource: DataSource<DataRecord>
  usahawanDetailViewModel: Pick<UsahawanDetailViewModel, 'fave'>
  select(entry: DirectoryEntry): Promise<void>
}

export function createKenalanViewModel({ favDataSource, usahawanDetailViewModel, select }: KenalanViewModelDeps) {
  return {
    favDataSourceDS: markRaw(favDataSource),
    /** settles once the favourites are read again */
    async init(): Promise<void> {
      usahawanDetailViewModel.fave = false
      await favDataSource.read()
    },
    /** settles once the tapped entry's detail screen is asked for */
    filter(favourite: DataRecord): Promise<void> {
      // The join read holds every column of the entry's directory row.
      return select(favourite as DirectoryEntry)
    },
  }
}

export type KenalanViewModel = ReturnType<typeof createKenalanViewModel>

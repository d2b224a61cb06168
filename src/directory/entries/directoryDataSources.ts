// The data sources over the local directory: the entries, the four tables of detail rows and
// the favourites, each fed by the store's reads. A selection only changes their filters.

import type { LogPort } from '../../platform/types'
import { createDataSource, type DataSource, type ReadPayload, type SortSpec } from '../../kit/dataSource'
import { defineModel, type DataRecord } from '../../kit/model'
import type { DetailList, StoredDirectory } from '../../store/storedDirectory'
import { favModel, usahawanBasicModel, type DirectoryEntry } from './usahawanBasicModel'

/** The order the list shows, set by its init step, and the field of its groups. */
export const DIRECTORY_SORT: SortSpec = { field: 'usahawan_nama_syarikat', dir: 'asc' }
export const DIRECTORY_GROUP_FIELD = 'hurufpertama'

const payload = (data: DataRecord[]): ReadPayload => ({ data, total: data.length })

export function createUsahawanBasicDataSource(directory: Pick<StoredDirectory, 'readDirectory'>, log: LogPort): DataSource<DirectoryEntry> {
  return createDataSource<DirectoryEntry>({
    model: usahawanBasicModel,
    group: DIRECTORY_GROUP_FIELD,
    read() {
      log.log('Offline')
      return directory.readDirectory().then(payload)
    },
    onReadStart: () => log.log('dah start'),
    onReadEnd: () => log.log('dah tamat'),
  })
}

const detailRowModel = defineModel<DataRecord>({ id: 'usahawan_id', fields: { usahawan_id: 'any' } })

export const DETAIL_PAGE_SIZE = 25

function createDetailDataSource(directory: Pick<StoredDirectory, 'readDetails'>, list: DetailList): DataSource<DataRecord> {
  // A failed read leaves the list empty for the run, without a word.
  return createDataSource<DataRecord>({
    model: detailRowModel,
    pageSize: DETAIL_PAGE_SIZE,
    read: () => directory.readDetails(list).then(payload),
  })
}

export function createDetailDataSources(directory: Pick<StoredDirectory, 'readDetails'>) {
  return {
    kumpulanInfoDataSource: createDetailDataSource(directory, 'kumpulan'),
    sektorInfoDataSource: createDetailDataSource(directory, 'sektor'),
    jenisProdukDataSource: createDetailDataSource(directory, 'jenisProduk'),
    produkInfoDataSource: createDetailDataSource(directory, 'produkInfo'),
  }
}

export type DetailDataSources = ReturnType<typeof createDetailDataSources>

export function createFavDataSource(
  directory: Pick<StoredDirectory, 'readFavourites' | 'addFavourite' | 'removeFavourite'>,
): DataSource<DataRecord> {
  return createDataSource<DataRecord>({
    model: favModel,
    group: DIRECTORY_GROUP_FIELD,
    read: () => directory.readFavourites().then(payload),
    create: (record) => directory.addFavourite(record.usahawan_id as number),
    destroy: (record) => directory.removeFavourite(record.usahawan_id as number),
  })
}

// The one procedure behind a tap on an entry of either list: the tapped entry becomes the
// current entrepreneur, the detail lists narrow to it, the distance computation starts, the
// star learns whether it is a favourite, and the detail screen opens.

import { toRaw } from 'vue'
import type { DataSource } from '../../kit/dataSource'
import type { DataRecord } from '../../kit/model'
import type { MyApp } from '../../frame/myApp'
import type { DetailDataSources } from '../entries/directoryDataSources'
import type { MyGeo } from '../position/myGeo'
import { numberText } from '../position/numberText'
import type { UsahawanDetailViewModel } from './usahawanDetailViewModel'
import { usahawanBasicModel, type DirectoryEntry } from '../entries/usahawanBasicModel'

/** Each flag shows its row when the field holds at least one character, blanks included. */
const VISIBILITY_FLAGS = [
  ['valamat', 'usahawan_alamat'],
  ['vemel', 'usahawan_email'],
  ['vfaks', 'usahawan_faks'],
  ['vtelbimbit', 'usahawan_telbimbit'],
  ['vtelpejabat', 'usahawan_telpejabat'],
  ['vweb', 'usahawan_web'],
] as const satisfies readonly (readonly [keyof DirectoryEntry, keyof DirectoryEntry])[]

export interface SelectionDeps {
  usahawanDetailViewModel: UsahawanDetailViewModel
  detailDataSources: DetailDataSources
  favDataSource: DataSource<DataRecord>
  myGeo: MyGeo
  /** whether the map services answered the start-up probe */
  mapServicesPresent(): boolean
  myApp: Pick<MyApp, 'navigate'>
}

function holdsText(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).length > 0
}

export function createSelection(deps: SelectionDeps) {
  const { usahawanDetailViewModel: detail, detailDataSources, favDataSource, myGeo, myApp } = deps

  function writeCoordinates(location: { lat: number; lng: number }): void {
    if (detail.usahawanBasic) detail.usahawanBasic.usahawan_koordinat = `${numberText(location.lat)},${numberText(location.lng)}`
  }

  return {
    async select(tapped: DirectoryEntry): Promise<void> {
      // The list's own record, so the flags and coordinates written below stay with its entry.
      const entry = toRaw(tapped)
      // The screen lets go of the previous entrepreneur before it takes the tapped one.
      detail.usahawanBasic = usahawanBasicModel.create()
      detail.usahawanBasic = entry
      const current = detail.usahawanBasic
      for (const [flag, field] of VISIBILITY_FLAGS) current[flag] = holdsText(entry[field])

      const onlyThisEntry = [{ field: 'usahawan_id', operator: 'eq' as const, value: entry.usahawan_id }]
      detailDataSources.kumpulanInfoDataSource.filter(onlyThisEntry)
      detailDataSources.sektorInfoDataSource.filter(onlyThisEntry)
      detailDataSources.jenisProdukDataSource.filter(onlyThisEntry)
      detailDataSources.produkInfoDataSource.filter(onlyThisEntry)

      if (deps.mapServicesPresent()) myGeo.calcRoute(entry.usahawan_alamat ?? '', writeCoordinates)

      await favDataSource.fetch()
      detail.fave = favDataSource.get(entry.usahawan_id) !== undefined
      myApp.navigate('usahawanDetails')
    },
  }
}

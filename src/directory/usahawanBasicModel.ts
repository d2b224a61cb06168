// A directory entry: every column of its `usahawanBasic` row, and six visibility flags that
// exist only in memory and are set by the selection.

import { defineModel, type DataRecord } from '../kit/model'

export interface DirectoryEntry extends DataRecord {
  usahawan_id: number | null
  usahawan_nama_penuh: string | null
  usahawan_nama_syarikat: string | null
  usahawan_alamat: string | null
  usahawan_email: string | null
  usahawan_faks: string | null
  usahawan_telbimbit: string | null
  usahawan_telpejabat: string | null
  usahawan_web: string | null
  produk?: string | null
  usahawan_koordinat: string | null
  usahawanlogo: string | null
  usahawan_negeri?: string | null
  usahawan_parlimen?: string | null
  usahawan_dun?: string | null
  hurufpertama: string | null
  valamat: boolean
  vtelpejabat: boolean
  vtelbimbit: boolean
  vfaks: boolean
  vemel: boolean
  vweb: boolean
}

export const usahawanBasicModel = defineModel<DirectoryEntry>({
  id: 'usahawan_id',
  fields: {
    usahawan_id: 'any',
    usahawan_alamat: 'any',
    hurufpertama: 'any',
    usahawan_email: 'any',
    usahawan_faks: 'any',
    usahawan_koordinat: 'any',
    usahawan_nama_penuh: 'any',
    usahawan_nama_syarikat: 'any',
    usahawan_telbimbit: 'any',
    usahawan_telpejabat: 'any',
    usahawan_web: 'any',
    usahawanlogo: 'any',
    valamat: 'any',
    vemel: 'any',
    vfaks: 'any',
    vtelbimbit: 'any',
    vtelpejabat: 'any',
    vweb: 'any',
  },
  defaults: { valamat: false, vemel: false, vfaks: false, vtelbimbit: false, vtelpejabat: false, vweb: false },
})

/** A favourite: only its id is stored; the other fields live on the record until the next read. */
export const favModel = defineModel<DataRecord>({ id: 'usahawan_id', fields: { usahawan_id: 'any' } })

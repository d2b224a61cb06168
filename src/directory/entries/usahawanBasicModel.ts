// A directory entry: every column of its `usahawanBasic` row, and six visibility flags that
// exist only in memory and are set by the selection.

import type { DirectoryEntry as EntryReply, EntryField } from '@kelorin/protocol'
import { defineModel, type DataRecord } from '../../kit/model'

/** The six visibility flags of the detail screen's rows. */
interface VisibilityFlags {
  valamat: boolean
  vtelpejabat: boolean
  vtelbimbit: boolean
  vfaks: boolean
  vemel: boolean
  vweb: boolean
}

/** The row of an entry: the reply's fields, any of which a stored row may lack, and the product list. */
export type DirectoryEntry = DataRecord & { [Field in EntryField]: EntryReply[Field] | null } & { produk?: string | null } & VisibilityFlags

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

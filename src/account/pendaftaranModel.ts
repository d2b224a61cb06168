// The registration record: what the registration screen collects and sends, field by field in
// the order the service expects. It has no id, since nothing of it is stored.

import { defineModel, type DataRecord } from '../kit/model'

export interface PendaftaranRecord extends DataRecord {
  gambar: string
  name: string
  password: string
  ulang_password: string
  kad_pengenalan: string
  email: string
  telefonno: string
  umur: string
}

export const pendaftaranModel = defineModel<PendaftaranRecord>({
  fields: {
    gambar: 'text',
    name: 'text',
    password: 'text',
    ulang_password: 'text',
    kad_pengenalan: 'text',
    email: 'text',
    telefonno: 'text',
    umur: 'text',
  },
})

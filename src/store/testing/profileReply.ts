// The profile object that an accepted login or profile request carries, as the service sends it.

import type { Profile } from '@kelorin/protocol'

export function profileReply(values: Partial<Profile> = {}): Profile {
  return {
    apikey: 'key-from-reply',
    email: 'aminah@contoh.my',
    name: 'Aminah binti Ali',
    kad_pengenalan: '900101-14-5678',
    telefonno: '012-3456789',
    umur: 34,
    gambar: null,
    ...values,
  }
}

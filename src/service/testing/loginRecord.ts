import type { LoginRecord } from '../endpoints'

type Fields = Omit<LoginRecord, 'password'>

/** The login record as the login screen makes it, with what the user typed: every other field empty. */
export function loginRecord(): Fields
export function loginRecord<Typed extends Partial<LoginRecord>>(typed: Typed): Fields & Typed
export function loginRecord(typed: Partial<LoginRecord> = {}): Partial<LoginRecord> {
  return { apikey: '', email: '', gambar: '', kad_pengenalan: '', name: '', nama: '', telefonno: '', umur: 0, ...typed }
}

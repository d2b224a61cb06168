// A phone in the simulated shell that has signed in and shows the directory, for the journeys
// that start there; and a look into the phone's database file, with the secret the plugin
// stored, for what the application wrote.

import { createSecureStore } from '../../testing/phoneShell/secureStore'
import { openCipherFile, type CipherDatabase } from '../../testing/phoneShell/sqlcipherFile'
import { databaseFile, phoneDataOf } from '../../testing/phoneShell/sqlitePlugin'
import { registerAccount, type Service } from '../harness'
import { logIn } from '../signedIn'
import { launchNativePhone, type NativePhoneOptions } from './nativeShell'

/** The database name of the build's default settings. */
export const PHONE_DATABASE = 'my.zelpa.kelorin'

let accounts = 0

export async function signedInNativePhone(service: Service, options: NativePhoneOptions = {}) {
  const email = `telefon${++accounts}.${process.pid}@contoh.my`
  const password = 'Rahsia-kita-123'
  await registerAccount(service.url, email, password)
  const phone = await launchNativePhone({ service, ...options })
  await phone.open()
  await phone.page.locator('[data-screen="login"]').waitFor()
  const before = phone.calls.length
  await logIn(phone.page, email, password)
  return { ...phone, email, password, loginCalls: phone.calls.slice(before) }
}

/** Runs a read on the phone's database file, as it stands between the application's transactions. */
export function readPhoneDatabase<T>(profileDir: string, read: (db: CipherDatabase) => T): T {
  const data = phoneDataOf(profileDir)
  const db = openCipherFile(databaseFile(data, PHONE_DATABASE), createSecureStore(data.secretFile).secret(), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

// A phone in the simulated shell that has signed in and shows the directory, for the journeys
// that start there; and a look into the phone's database file, for what the sync wrote.

import Database from 'better-sqlite3'
import { join } from 'node:path'
import { registerAccount, type Service } from '../harness'
import { logIn } from '../signedIn'
import { launchNativePhone, type NativePhoneOptions } from './nativeShell'

let accounts = 0

export async function signedInNativePhone(service: Service, options: NativePhoneOptions = {}) {
  const email = `telefon${++accounts}.${process.pid}@contoh.my`
  const password = 'Rahsia-kita-123'
  await registerAccount(service.url, email, password)
  const phone = await launchNativePhone(options)
  await phone.page.goto(service.url)
  await phone.page.locator('[data-screen="login"]').waitFor()
  const before = phone.calls.length
  await logIn(phone.page, email, password)
  return { ...phone, email, password, loginCalls: phone.calls.slice(before) }
}

/** Runs a read on the phone's database file, as it stands between the application's transactions. */
export function readPhoneDatabase<T>(profileDir: string, read: (db: Database.Database) => T): T {
  const db = new Database(join(profileDir, 'databases', 'my.zelpa.kelorinSQLite.db'), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

// The plugin's secure store of the database secret (Android's EncryptedSharedPreferences under a
// Keystore key, iOS's Keychain), kept in a file of the phone's profile so that it outlasts the
// application's process as the real one does. A test that deletes the file is a Keystore reset.

import { existsSync, readFileSync, writeFileSync } from 'node:fs'

export interface SecureStore {
  /** the stored secret, or '' when none is stored, as the plugin's getPassphrase answers */
  secret(): string
  store(secret: string): void
}

export function createSecureStore(file: string): SecureStore {
  return {
    secret: () => (existsSync(file) ? readFileSync(file, 'utf8') : ''),
    store: (secret) => writeFileSync(file, secret),
  }
}

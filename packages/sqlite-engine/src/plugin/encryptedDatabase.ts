// The phone's database is encrypted at rest (SQLCipher, which the plugin carries) under a random
// secret that the plugin keeps in the phone's secure store (Android's Keystore-backed shared
// preferences, iOS's Keychain). The secret never passes through the web view's storage or its
// log: it is made here, handed to the plugin once, and the plugin alone reads it back.

import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite'

export type SecretStoringPlugin = Pick<
  SQLiteConnection,
  'isSecretStored' | 'setEncryptionSecret' | 'isDatabase' | 'isDatabaseEncrypted' | 'copyFromAssets' | 'createConnection'
>

/** 256 bits, as SQLCipher's own key; the plugin takes it as a passphrase text. */
const SECRET_BYTES = 32

function newSecret(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(SECRET_BYTES)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

type FileState = 'absent' | 'plain' | 'encrypted' | 'unreadable'

async function fileState(sqlite: SecretStoringPlugin, name: string): Promise<FileState> {
  if (!(await sqlite.isDatabase(name)).result) return 'absent'
  // The plugin tries the file without a key, then with the stored secret; it rejects when
  // neither opens it: the secret is gone (a Keystore reset, a file restored from elsewhere).
  return sqlite.isDatabaseEncrypted(name).then(
    ({ result }) => (result ? 'encrypted' : 'plain'),
    () => 'unreadable',
  )
}

export interface EncryptedOpening {
  sqlite: SecretStoringPlugin
  name: string
  /** told once, when a file that no secret opens was replaced by an empty database */
  onReplacedUnreadable(): void
}

export async function openEncryptedDatabase({ sqlite, name, onReplacedUnreadable }: EncryptedOpening): Promise<SQLiteDBConnection> {
  const state = await fileState(sqlite, name)
  if (state === 'unreadable') {
    // The plugin deletes only a file it can open; laying the bundled empty database over it is
    // its one way to replace one it cannot. The device then starts as one without a user.
    await sqlite.copyFromAssets(true)
    onReplacedUnreadable()
  }
  // Before the connection: the plugin checks every file against a new secret and refuses one
  // it cannot read, which no file is by now.
  if (!(await sqlite.isSecretStored()).result) await sqlite.setEncryptionSecret(newSecret())
  // An earlier version's plain file is encrypted in place, once, by the "encryption" opening.
  const db = await sqlite.createConnection(name, true, state === 'plain' ? 'encryption' : 'secret', 1, false)
  await db.open()
  return db
}

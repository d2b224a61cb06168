// The phone's database is encrypted at rest (SQLCipher, which the plugin carries) under a random
// secret that the plugin keeps in the phone's secure store (Android's Keystore-backed shared
// preferences, iOS's Keychain). The secret never passes through the web view's storage or its
// log: it is made here, handed to the plugin once, and the plugin alone reads it back.

import type { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite'

export type SecretStoringPlugin = Pick<
  SQLiteConnection,
  | 'isSecretStored'
  | 'setEncryptionSecret'
  | 'isDatabase'
  | 'copyFromAssets'
  | 'createConnection'
  | 'closeConnection'
  | 'getMigratableDbList'
>

/** 256 bits, as SQLCipher's own key; the plugin takes it as a passphrase text. */
const SECRET_BYTES = 32

function newSecret(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(SECRET_BYTES)), (byte) => byte.toString(16).padStart(2, '0')).join('')
}

/**
 * SQLCipher's answer to a key that does not decrypt the file (SQLITE_NOTADB), as Android's
 * build words it, and iOS's "Cannot open the DB", which its plugin gives for every first read
 * that fails. Any other refusal (a busy file, a full disk, a secure store that failed to
 * answer) says nothing about the key.
 */
const REFUSED_KEY = /file is not a database|SQLITE_NOTADB|Cannot open the DB/i

type Attempt = { db: SQLiteDBConnection } | { refusal: Error }

/**
 * A read-write open, the only one that rolls back the journal a killed run left: the plugin's
 * own read-only check of the file fails on such a journal whatever the key.
 */
async function tryOpen(sqlite: SecretStoringPlugin, name: string, encrypted: boolean): Promise<Attempt> {
  const db = await sqlite.createConnection(name, encrypted, encrypted ? 'secret' : 'no-encryption', 1, false)
  try {
    await db.open()
    return { db }
  } catch (error) {
    await sqlite.closeConnection(name, false)
    return { refusal: error instanceof Error ? error : new Error(String(error)) }
  }
}

/**
 * Where a run killed inside the plugin's encryption of a plain file leaves the only copy of the
 * data, the file itself gone: Android's encrypted copy in the cache folder, between the plain
 * file's deletion and the copy's rename; iOS's plain file renamed to temp.db, before the
 * encrypted one is written. The plugin can list these folders but cannot put such a file back
 * under the database's name, nor can the application reach it otherwise.
 */
const UPGRADE_LEFTOVERS: [folder: string, file: RegExp][] = [
  ['cache', /^sqlcipherutils\d+tmp$/],
  ['Library/CapacitorDatabase', /^temp\.db$/],
]

async function upgradeLeftBehind(sqlite: SecretStoringPlugin): Promise<boolean> {
  for (const [folder, file] of UPGRADE_LEFTOVERS) {
    // Each platform refuses the other's folder.
    const { values = [] } = await sqlite.getMigratableDbList(folder).catch(() => ({ values: [] }))
    if (values.some((value) => file.test(String(value)))) return true
  }
  return false
}

export interface EncryptedOpening {
  sqlite: SecretStoringPlugin
  name: string
  /**
   * told once, when the stored data is gone: a file that no secret opens was replaced by an
   * empty database, or a killed encryption left the data where it cannot be put back
   */
  onReplacedUnreadable(): void
}

export async function openEncryptedDatabase({ sqlite, name, onReplacedUnreadable }: EncryptedOpening): Promise<SQLiteDBConnection> {
  // A store that fails to answer rejects here, before any file is touched.
  const secretStored = (await sqlite.isSecretStored()).result === true
  let plain = false
  if (!(await sqlite.isDatabase(name)).result) {
    if (secretStored && (await upgradeLeftBehind(sqlite))) onReplacedUnreadable()
  } else {
    const refusals: Error[] = []
    if (secretStored) {
      const withSecret = await tryOpen(sqlite, name, true)
      if ('db' in withSecret) return withSecret.db
      refusals.push(withSecret.refusal)
    }
    // An earlier version's plain file, also one whose encryption a killed run never began.
    const withoutKey = await tryOpen(sqlite, name, false)
    if ('db' in withoutKey) {
      await withoutKey.db.close()
      await sqlite.closeConnection(name, false)
      plain = true
    } else {
      refusals.push(withoutKey.refusal)
      const unrelated = refusals.find((refusal) => !REFUSED_KEY.test(refusal.message))
      if (unrelated) throw unrelated
      // The plugin deletes only a file it can open; laying the bundled empty database over it
      // is its one way to replace one it cannot. The device then starts as one without a user.
      await sqlite.copyFromAssets(true)
      onReplacedUnreadable()
    }
  }
  // Before the connection: the plugin checks every file against a new secret and refuses one
  // it cannot read, which no file is by now.
  if (!secretStored) await sqlite.setEncryptionSecret(newSecret())
  // An earlier version's plain file is encrypted in place, once, by the "encryption" opening.
  const db = await sqlite.createConnection(name, true, plain ? 'encryption' : 'secret', 1, false)
  await db.open()
  return db
}

// A database file as the phone's SQLCipher keeps it (SQLCipher 4's format, which the plugin's
// Android and iOS builds use), through better-sqlite3-multiple-ciphers: opened with a key or
// without, its state probed as the plugin probes it, a plain file encrypted in place (and back).

import Database from 'better-sqlite3-multiple-ciphers'
import { existsSync } from 'node:fs'

export type CipherDatabase = Database.Database
export type CipherStatement = Database.Statement

const quoted = (text: string) => `'${text.replace(/'/g, "''")}'`

/**
 * Opens the file with the key, or plain with none; an empty key is SQLCipher's plain file too.
 * Like SQLCipher's own open, it reads the schema, so that a wrong key fails here.
 */
export function openCipherFile(path: string, key: string | null, options: { readonly?: boolean } = {}): CipherDatabase {
  const db = new Database(path, { readonly: options.readonly ?? false, fileMustExist: options.readonly ?? false })
  try {
    if (key) {
      db.pragma(`cipher = 'sqlcipher'`)
      db.pragma('legacy = 4')
      db.pragma(`key = ${quoted(key)}`)
    }
    db.prepare('SELECT count(*) FROM sqlite_master').get()
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

/** UtilsSQLCipher.getDatabaseState without the plugin's global secret, which the application never uses. */
export type CipherState = 'DOES_NOT_EXIST' | 'UNENCRYPTED' | 'ENCRYPTED_SECRET' | 'UNKNOWN'

export function cipherState(path: string, secret: string): CipherState {
  if (!existsSync(path)) return 'DOES_NOT_EXIST'
  for (const [key, state] of [
    [null, 'UNENCRYPTED'],
    [secret, 'ENCRYPTED_SECRET'],
  ] as const) {
    if (key === '') continue
    try {
      openCipherFile(path, key, { readonly: true }).close()
      return state
    } catch {
      // the next way of opening it
    }
  }
  return 'UNKNOWN'
}

/** The plugin's "encryption" opening: the plain file becomes one under the key, its rows kept. */
export function encryptInPlace(path: string, key: string): void {
  rekey(openCipherFile(path, null), key)
}

/** The file under the key made plain again, as an earlier version of the application kept it. */
export function decryptInPlace(path: string, key: string): void {
  rekey(openCipherFile(path, key), '')
}

function rekey(db: CipherDatabase, key: string): void {
  try {
    db.pragma(`cipher = 'sqlcipher'`)
    db.pragma('legacy = 4')
    db.pragma(`rekey = ${quoted(key)}`)
  } finally {
    db.close()
  }
}

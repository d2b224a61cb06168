// The plugin's "encryption" opening of a plain file, step by step as its native sources take
// it, so that a run killed between two steps leaves what it leaves on a phone.
// Android (UtilsSQLCipher.encrypt): an encrypted copy made in the cache folder under
// File.createTempFile's name, the plain file deleted, the copy renamed over it.
// iOS (UtilsEncryption.encryptDatabase): the plain file renamed to temp.db beside it, the
// encrypted file written under the old name, temp.db deleted.

import { copyFileSync, existsSync, mkdirSync, renameSync, rmSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Platform } from './phonePlugins'
import { encryptInPlace, openCipherFile } from './sqlcipherFile'

/** A point between two of the plugin's steps, where a killed process may stop. */
export type StopPoint = (point: string) => void

/** File.createTempFile("sqlcipherutils", "tmp", cacheDir): a random number between the two. */
export const ANDROID_COPY = /^sqlcipherutils\d+tmp$/
export const IOS_PLAIN_COPY = 'temp.db'

export function encryptAsThePlugin(path: string, key: string, platform: Platform, cacheFolder: string, stop: StopPoint): void {
  if (platform === 'ios') {
    const plainCopy = join(dirname(path), IOS_PLAIN_COPY)
    rmSync(plainCopy, { force: true })
    renameSync(path, plainCopy)
    stop('plain file renamed to temp.db')
    copyFileSync(plainCopy, path)
    encryptInPlace(path, key)
    stop('encrypted file written')
    rmSync(plainCopy)
    return
  }
  // The plugin opens the plain file read-write first (for its version), which rolls back a
  // journal a killed run left.
  openCipherFile(path, null).close()
  mkdirSync(cacheFolder, { recursive: true })
  const copy = join(cacheFolder, `sqlcipherutils${Math.floor(Math.random() * 1e18)}tmp`)
  copyFileSync(path, copy)
  encryptInPlace(copy, key)
  stop('encrypted copy made in the cache folder')
  rmSync(path)
  stop('plain file deleted')
  if (!existsSync(copy)) throw new Error(`${path} not renamed`)
  renameSync(copy, path)
}

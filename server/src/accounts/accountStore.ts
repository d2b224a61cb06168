import type { Profile } from '@kelorin/protocol'
import type { ProfileFields } from './accountFields.js'

export interface Account extends ProfileFields {
  id: number
  email: string
  password_hash: string
}

/** The application and device a key was issued to, as the login named them. */
export interface DeviceNames {
  appid: string
  devicemodel: string
}

/** The profile object of the "login" and "profile" replies. */
export function profileObject(account: Account, apikey: string): Profile {
  const { email, name, kad_pengenalan, telefonno, umur, gambar } = account
  return { apikey, email, name, kad_pengenalan, telefonno, umur, gambar }
}

/** A key issued at a login, and whether it replaces one of the device's that was ended. */
export interface IssuedKey {
  replaced: boolean
}

export class EmailTakenError extends Error {}

/** Accounts and their access keys; a key is stored and looked up by its SHA-256 only. */
export interface AccountStore {
  findByEmail(email: string): Promise<Account | undefined>
  findByAccessKey(key: string): Promise<Account | undefined>
  /** Throws EmailTakenError when the address is registered already, in any letter case. */
  create(email: string, passwordHash: string, profile: ProfileFields): Promise<void>
  /**
   * Issues a key to the device and tells whether it replaces one that was ended: the device, as
   * far as its names tell it apart, has an ended key and no live key it has used. A login retried
   * or sent twice, whose first key never reached the device, is told the same. Issues none,
   * and returns undefined, when the stored password is no longer the verified one: a login that
   * verified the old password while it was being changed must not outlive the change.
   */
  issueAccessKey(accountId: number, verifiedHash: string, key: string, device: DeviceNames): Promise<IssuedKey | undefined>
  updateProfile(accountId: number, profile: ProfileFields): Promise<void>
  /** Ends every key issued before: whoever holds one, a thief included, must log in again. */
  setPasswordHash(accountId: number, passwordHash: string): Promise<void>
}

/** The device's earlier keys: those live that it has used, and those ended. */
export interface EarlierKeys {
  used: number
  ended: number
}

/** Whether the device's keys were ended and it has used none since: its new key replaces an ended one. */
export function replacesEndedKey(earlier: EarlierKeys | undefined): boolean {
  return earlier !== undefined && earlier.used === 0 && earlier.ended > 0
}

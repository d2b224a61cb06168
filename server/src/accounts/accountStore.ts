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

export class EmailTakenError extends Error {}

/** Accounts and their access keys; a key is stored and looked up by its SHA-256 only. */
export interface AccountStore {
  findByEmail(email: string): Promise<Account | undefined>
  findByAccessKey(key: string): Promise<Account | undefined>
  /** Throws EmailTakenError when the address is registered already, in any letter case. */
  create(email: string, passwordHash: string, profile: ProfileFields): Promise<void>
  /**
   * Issues a key to the device and tells whether it replaces one that was ended: the device's
   * keys, as far as its names tell it apart, were all ended since its last login.
   */
  issueAccessKey(accountId: number, key: string, device: DeviceNames): Promise<{ replaced: boolean }>
  updateProfile(accountId: number, profile: ProfileFields): Promise<void>
  /** Ends every key issued before: whoever holds one, a thief included, must log in again. */
  setPasswordHash(accountId: number, passwordHash: string): Promise<void>
}

/** Whether the device's earlier keys were all ended: its new key replaces an ended one. */
export function replacesEndedKey(earlier: { live: number; ended: number } | undefined): boolean {
  return earlier !== undefined && earlier.live === 0 && earlier.ended > 0
}

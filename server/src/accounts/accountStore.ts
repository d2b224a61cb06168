import type { Profile } from '@kelorin/protocol'
import type { Db } from '../db.js'
import { sha256Hex } from '../secrets.js'
import { isDatabaseLocked } from '../databaseLocked.js'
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

export const accountColumns = ['id', 'email', 'password_hash', 'name', 'kad_pengenalan', 'telefonno', 'umur', 'gambar']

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

/** The device's earlier keys, from the access keys of an account, an application and a device model. */
export const earlierKeysColumns =
  'count(*) FILTER (WHERE ended_at IS NULL AND first_used_at IS NOT NULL) AS used, count(*) FILTER (WHERE ended_at IS NOT NULL) AS ended'

export class SqliteAccountStore implements AccountStore {
  private readonly byEmail
  private readonly byKeyHash
  private readonly deviceKeys
  private readonly markUsed
  private readonly changePassword
  private readonly insertAccount
  private readonly issueKey
  private readonly updateFields

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    // The e-mail column compares without letter case (COLLATE NOCASE).
    this.byEmail = db.prepare<[string], Account>(`SELECT ${accountColumns.join(', ')} FROM accounts WHERE email = ?`)
    this.byKeyHash = db.prepare<[string], Account & { key_first_used_at: number | null }>(
      `SELECT ${accountColumns.map((column) => `a.${column}`).join(', ')}, k.first_used_at AS key_first_used_at
       FROM access_keys k JOIN accounts a ON a.id = k.account_id WHERE k.key_hash = ? AND k.ended_at IS NULL`,
    )
    this.markUsed = db.prepare('UPDATE access_keys SET first_used_at = ? WHERE key_hash = ? AND first_used_at IS NULL')
    this.deviceKeys = db.prepare<[number, string, string], EarlierKeys>(
      `SELECT ${earlierKeysColumns} FROM access_keys WHERE account_id = ? AND appid = ? AND devicemodel = ?`,
    )
    this.insertAccount = db.prepare(
      `INSERT INTO accounts (email, password_hash, name, kad_pengenalan, telefonno, umur, gambar, created_at, updated_at)
       VALUES (@email, @passwordHash, @name, @kad_pengenalan, @telefonno, @umur, @gambar, @time, @time)`,
    )
    const insertKey = db.prepare('INSERT INTO access_keys (key_hash, account_id, issued_at, appid, devicemodel) VALUES (?, ?, ?, ?, ?)')
    const passwordStill = db.prepare<[number, string]>('SELECT 1 FROM accounts WHERE id = ? AND password_hash = ?')
    this.issueKey = db.transaction(
      (accountId: number, verifiedHash: string, keyHash: string, device: DeviceNames): IssuedKey | undefined => {
        if (passwordStill.get(accountId, verifiedHash) === undefined) return undefined
        const earlier = this.deviceKeys.get(accountId, device.appid, device.devicemodel)
        insertKey.run(keyHash, accountId, this.now(), device.appid, device.devicemodel)
        return { replaced: replacesEndedKey(earlier) }
      },
    )
    this.updateFields = db.prepare(
      `UPDATE accounts SET name = @name, kad_pengenalan = @kad_pengenalan, telefonno = @telefonno, umur = @umur,
       gambar = @gambar, updated_at = @time WHERE id = @accountId`,
    )
    const updatePassword = db.prepare('UPDATE accounts SET password_hash = ?, updated_at = ? WHERE id = ?')
    const endKeys = db.prepare('UPDATE access_keys SET ended_at = ? WHERE account_id = ? AND ended_at IS NULL')
    this.changePassword = db.transaction((accountId: number, passwordHash: string) => {
      const time = this.now()
      updatePassword.run(passwordHash, time, accountId)
      endKeys.run(time, accountId)
    })
  }

  async findByEmail(email: string): Promise<Account | undefined> {
    return this.byEmail.get(email)
  }

  async findByAccessKey(key: string): Promise<Account | undefined> {
    if (key === '') return undefined
    const keyHash = sha256Hex(key)
    const found = this.byKeyHash.get(keyHash)
    if (!found) return undefined
    const { key_first_used_at: firstUsed, ...account } = found
    // Written once per key: every later use only reads. A mark lost to a locked database only
    // makes the device's next login hear once more that its key was replaced.
    if (firstUsed === null) {
      try {
        this.markUsed.run(this.now(), keyHash)
      } catch (error) {
        if (!isDatabaseLocked(error)) throw error
      }
    }
    return account
  }

  async create(email: string, passwordHash: string, profile: ProfileFields): Promise<void> {
    try {
      this.insertAccount.run({ email, passwordHash, ...profile, time: this.now() })
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError()
      throw error
    }
  }

  async issueAccessKey(accountId: number, verifiedHash: string, key: string, device: DeviceNames): Promise<IssuedKey | undefined> {
    return this.issueKey.immediate(accountId, verifiedHash, sha256Hex(key), device)
  }

  async updateProfile(accountId: number, profile: ProfileFields): Promise<void> {
    this.updateFields.run({ ...profile, time: this.now(), accountId })
  }

  async setPasswordHash(accountId: number, passwordHash: string): Promise<void> {
    this.changePassword.immediate(accountId, passwordHash)
  }
}

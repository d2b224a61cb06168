import type { Db } from '../db.js'
import { sha256Hex } from '../secrets.js'
import type { ProfileFields } from './accountFields.js'

export interface Account extends ProfileFields {
  id: number
  email: string
  password_hash: string
}

/** The profile object of the "login" and "profile" replies. */
export interface ProfileObject extends ProfileFields {
  apikey: string
  email: string
}

export function profileObject(account: Account, apikey: string): ProfileObject {
  const { email, name, kad_pengenalan, telefonno, umur, gambar } = account
  return { apikey, email, name, kad_pengenalan, telefonno, umur, gambar }
}

export class EmailTakenError extends Error {}

const columns = ['id', 'email', 'password_hash', 'name', 'kad_pengenalan', 'telefonno', 'umur', 'gambar']

/** Accounts and their access keys; a key is stored and looked up by its SHA-256 only. */
export class AccountStore {
  private readonly byEmail
  private readonly byKeyHash
  private readonly insertAccount
  private readonly insertKey
  private readonly updateFields
  private readonly updatePassword

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    // The e-mail column compares without letter case (COLLATE NOCASE).
    this.byEmail = db.prepare<[string], Account>(`SELECT ${columns.join(', ')} FROM accounts WHERE email = ?`)
    this.byKeyHash = db.prepare<[string], Account>(
      `SELECT ${columns.map((column) => `a.${column}`).join(', ')}
       FROM access_keys k JOIN accounts a ON a.id = k.account_id WHERE k.key_hash = ?`,
    )
    this.insertAccount = db.prepare(
      `INSERT INTO accounts (email, password_hash, name, kad_pengenalan, telefonno, umur, gambar, created_at, updated_at)
       VALUES (@email, @passwordHash, @name, @kad_pengenalan, @telefonno, @umur, @gambar, @time, @time)`,
    )
    this.insertKey = db.prepare(
      'INSERT INTO access_keys (key_hash, account_id, issued_at, appid, devicemodel) VALUES (?, ?, ?, ?, ?)',
    )
    this.updateFields = db.prepare(
      `UPDATE accounts SET name = @name, kad_pengenalan = @kad_pengenalan, telefonno = @telefonno, umur = @umur,
       gambar = @gambar, updated_at = @time WHERE id = @accountId`,
    )
    this.updatePassword = db.prepare('UPDATE accounts SET password_hash = ?, updated_at = ? WHERE id = ?')
  }

  findByEmail(email: string): Account | undefined {
    return this.byEmail.get(email)
  }

  findByAccessKey(key: string): Account | undefined {
    return key === '' ? undefined : this.byKeyHash.get(sha256Hex(key))
  }

  /** Throws EmailTakenError when the address is registered already, in any letter case. */
  create(email: string, passwordHash: string, profile: ProfileFields): void {
    try {
      this.insertAccount.run({ email, passwordHash, ...profile, time: this.now() })
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError()
      throw error
    }
  }

  issueAccessKey(accountId: number, key: string, device: { appid: string; devicemodel: string }): void {
    this.insertKey.run(sha256Hex(key), accountId, this.now(), device.appid, device.devicemodel)
  }

  updateProfile(accountId: number, profile: ProfileFields): void {
    this.updateFields.run({ ...profile, time: this.now(), accountId })
  }

  setPasswordHash(accountId: number, passwordHash: string): void {
    this.updatePassword.run(passwordHash, this.now(), accountId)
  }
}

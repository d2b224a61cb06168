import { sha256Hex } from '../kit/secrets.js'
import type { Db } from '../storage/sqlite/sqliteDatabase.js'
import type { ProfileFields } from './accountFields.js'
import { accountColumns, EmailTakenError, replacesEndedKey, type Account, type AccountStore, type DeviceNames } from './accountStore.js'

export class SqliteAccountStore implements AccountStore {
  private readonly byEmail
  private readonly byKeyHash
  private readonly deviceKeys
  private readonly changePassword
  private readonly insertAccount
  private readonly insertKey
  private readonly updateFields

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    // The e-mail column compares without letter case (COLLATE NOCASE).
    this.byEmail = db.prepare<[string], Account>(`SELECT ${accountColumns.join(', ')} FROM accounts WHERE email = ?`)
    this.byKeyHash = db.prepare<[string], Account>(
      `SELECT ${accountColumns.map((column) => `a.${column}`).join(', ')}
       FROM access_keys k JOIN accounts a ON a.id = k.account_id WHERE k.key_hash = ? AND k.ended_at IS NULL`,
    )
    this.deviceKeys = db.prepare<[number, string, string], { live: number; ended: number }>(
      `SELECT count(*) FILTER (WHERE ended_at IS NULL) AS live, count(*) FILTER (WHERE ended_at IS NOT NULL) AS ended
       FROM access_keys WHERE account_id = ? AND appid = ? AND devicemodel = ?`,
    )
    this.insertAccount = db.prepare(
      `INSERT INTO accounts (email, password_hash, name, kad_pengenalan, telefonno, umur, gambar, created_at, updated_at)
       VALUES (@email, @passwordHash, @name, @kad_pengenalan, @telefonno, @umur, @gambar, @time, @time)`,
    )
    this.insertKey = db.prepare('INSERT INTO access_keys (key_hash, account_id, issued_at, appid, devicemodel) VALUES (?, ?, ?, ?, ?)')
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
    return key === '' ? undefined : this.byKeyHash.get(sha256Hex(key))
  }

  async create(email: string, passwordHash: string, profile: ProfileFields): Promise<void> {
    try {
      this.insertAccount.run({ email, passwordHash, ...profile, time: this.now() })
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError()
      throw error
    }
  }

  async issueAccessKey(accountId: number, key: string, device: DeviceNames): Promise<{ replaced: boolean }> {
    const earlier = this.deviceKeys.get(accountId, device.appid, device.devicemodel)
    this.insertKey.run(sha256Hex(key), accountId, this.now(), device.appid, device.devicemodel)
    return { replaced: replacesEndedKey(earlier) }
  }

  async updateProfile(accountId: number, profile: ProfileFields): Promise<void> {
    this.updateFields.run({ ...profile, time: this.now(), accountId })
  }

  async setPasswordHash(accountId: number, passwordHash: string): Promise<void> {
    this.changePassword.immediate(accountId, passwordHash)
  }
}

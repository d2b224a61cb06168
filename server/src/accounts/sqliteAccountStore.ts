import { sha256Hex } from '../kit/secrets.js'
import type { Db } from '../storage/sqlite/sqliteDatabase.js'
import type { ProfileFields } from './accountFields.js'
import { accountColumns, accountSql } from './accountSql.js'
import { EmailTakenError, replacesEndedKey, type Account, type AccountStore, type DeviceNames } from './accountStore.js'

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
    this.byKeyHash = db.prepare<[string], Account>(accountSql.byKeyHash)
    this.deviceKeys = db.prepare<[number, string, string], { live: number; ended: number }>(accountSql.deviceKeys)
    this.insertAccount = db.prepare(
      `INSERT INTO accounts (email, password_hash, name, kad_pengenalan, telefonno, umur, gambar, created_at, updated_at)
       VALUES (@email, @passwordHash, @name, @kad_pengenalan, @telefonno, @umur, @gambar, @time, @time)`,
    )
    this.insertKey = db.prepare(accountSql.insertKey)
    this.updateFields = db.prepare(accountSql.updateProfile)
    const updatePassword = db.prepare(accountSql.updatePassword)
    const endKeys = db.prepare(accountSql.endKeys)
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
    this.updateFields.run(profile.name, profile.kad_pengenalan, profile.telefonno, profile.umur, profile.gambar, this.now(), accountId)
  }

  async setPasswordHash(accountId: number, passwordHash: string): Promise<void> {
    this.changePassword.immediate(accountId, passwordHash)
  }
}

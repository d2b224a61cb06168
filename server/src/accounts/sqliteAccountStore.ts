/*
 * Keeps accounts and the hashes of their access keys in a SQLite database. The constructor
 * prepares the statements once and wraps the two changes made of several steps, issuing a key and
 * changing a password, in transactions; the methods then run what was prepared. The statements
 * themselves run synchronously. The writes a caller depends on go through whenUnlocked, while the
 * mark of a key's first use does not.
 */
import { sha256Hex } from '../kit/secrets.js'
import { isDatabaseLocked } from '../storage/sqlite/databaseLocked.js'
import type { Db } from '../storage/sqlite/sqliteDatabase.js'
import { whenUnlocked } from '../storage/sqlite/whenUnlocked.js'
import type { ProfileFields } from './accountFields.js'
import { accountColumns, accountSql, type KeyedAccountRow } from './accountSql.js'
import {
  EmailTakenError,
  replacesEndedKey,
  type Account,
  type AccountStore,
  type DeviceNames,
  type EarlierKeys,
  type IssuedKey,
} from './accountStore.js'

export class SqliteAccountStore implements AccountStore {
  private readonly byEmail
  private readonly byKeyHash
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
    this.byKeyHash = db.prepare<[string], KeyedAccountRow<Account>>(accountSql.byKeyHash)
    this.markUsed = db.prepare(accountSql.markUsed)
    this.insertAccount = db.prepare(
      `INSERT INTO accounts (email, password_hash, name, kad_pengenalan, telefonno, umur, gambar, created_at, updated_at)
       VALUES (@email, @passwordHash, @name, @kad_pengenalan, @telefonno, @umur, @gambar, @time, @time)`,
    )
    const deviceKeys = db.prepare<[number, string, string], EarlierKeys>(accountSql.deviceKeys)
    const insertKey = db.prepare(accountSql.insertKey)
    const passwordStill = db.prepare<[number, string]>(accountSql.passwordStill)
    // The password check, the counts and the insert share one transaction, and its body has no
    // await, so nothing else in this process runs between them. The counts are read before the
    // insert and so describe earlier keys only.
    this.issueKey = db.transaction(
      (accountId: number, verifiedHash: string, keyHash: string, device: DeviceNames): IssuedKey | undefined => {
        if (passwordStill.get(accountId, verifiedHash) === undefined) return undefined
        const earlier = deviceKeys.get(accountId, device.appid, device.devicemodel)
        insertKey.run(keyHash, accountId, this.now(), device.appid, device.devicemodel)
        // With no used key and 2 ended ones this gives true; with 1 used and 2 ended, or with no
        // earlier keys at all, false.
        return { replaced: replacesEndedKey(earlier) }
      },
    )
    this.updateFields = db.prepare(accountSql.updateProfile)
    const updatePassword = db.prepare(accountSql.updatePassword)
    const endKeys = db.prepare(accountSql.endKeys)
    // Both updates carry the same time and commit together: were the keys ended in a separate
    // step, a failure in between would leave old keys working beside the new password.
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
      // The account is already found, so a locked database must not fail the request; errors of
      // another kind still do.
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
      await whenUnlocked(() => this.insertAccount.run({ email, passwordHash, ...profile, time: this.now() }))
    } catch (error) {
      // The database's unique constraint decides, not a lookup beforehand: of two registrations
      // sent at once for one address, only one can insert its row.
      if (error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE') throw new EmailTakenError()
      throw error
    }
  }

  async issueAccessKey(accountId: number, verifiedHash: string, key: string, device: DeviceNames): Promise<IssuedKey | undefined> {
    // An immediate transaction takes the write lock before its first read, so a password change on
    // another connection falls wholly before or after it. Only the key's hash goes in.
    return whenUnlocked(() => this.issueKey.immediate(accountId, verifiedHash, sha256Hex(key), device))
  }

  async updateProfile(accountId: number, profile: ProfileFields): Promise<void> {
    // These values are bound by position: their order must match the placeholders of the shared
    // statement, with the account's id last.
    await whenUnlocked(() =>
      this.updateFields.run(profile.name, profile.kad_pengenalan, profile.telefonno, profile.umur, profile.gambar, this.now(), accountId),
    )
  }

  async setPasswordHash(accountId: number, passwordHash: string): Promise<void> {
    await whenUnlocked(() => this.changePassword.immediate(accountId, passwordHash))
  }
}

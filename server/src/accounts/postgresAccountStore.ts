import { sha256Hex } from '../kit/secrets.js'
import { inTransaction, numberedParameters, type Pool } from '../storage/postgres/postgresDatabase.js'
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

// The same folding as the unique index on the address: the ASCII letters only, as SQLite's NOCASE.
const foldedEmail = "translate(email, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')"
const foldedParameter = "translate($1, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')"
const sql = numberedParameters(accountSql)

export class PostgresAccountStore implements AccountStore {
  constructor(
    private readonly pool: Pool,
    private readonly now: () => number,
  ) {}

  async findByEmail(email: string): Promise<Account | undefined> {
    const result = await this.pool.query<Account>(
      `SELECT ${accountColumns.join(', ')} FROM accounts WHERE ${foldedEmail} = ${foldedParameter}`,
      [email],
    )
    return result.rows[0]
  }

  async findByAccessKey(key: string): Promise<Account | undefined> {
    if (key === '') return undefined
    const keyHash = sha256Hex(key)
    // Every request with a key reads it: prepared once per connection, it is not parsed and
    // planned again at each use, a large share of what a phone's start cost the database.
    const result = await this.pool.query<KeyedAccountRow<Account>>({ name: 'account by key hash', text: sql.byKeyHash, values: [keyHash] })
    const found = result.rows[0]
    if (!found) return undefined
    const { key_first_used_at: firstUsed, ...account } = found
    // Written once per key: every later use only reads.
    if (firstUsed === null) await this.pool.query(sql.markUsed, [this.now(), keyHash])
    return account
  }

  async create(email: string, passwordHash: string, profile: ProfileFields): Promise<void> {
    // Not a unique violation: PostgreSQL takes far longer to raise and roll one back than to
    // skip the row, and a registered address must not answer slower than a new one.
    const inserted = await this.pool.query(
      `INSERT INTO accounts (email, password_hash, name, kad_pengenalan, telefonno, umur, gambar, created_at, updated_at)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $8) ON CONFLICT (${foldedEmail}) DO NOTHING`,
      [email, passwordHash, profile.name, profile.kad_pengenalan, profile.telefonno, profile.umur, profile.gambar, this.now()],
    )
    // No row inserted means the conflict clause skipped it, the address being registered in some
    // letter case. Other database errors reject from the query itself.
    if (inserted.rowCount === 0) throw new EmailTakenError()
  }

  async issueAccessKey(accountId: number, verifiedHash: string, key: string, device: DeviceNames): Promise<IssuedKey | undefined> {
    return inTransaction(this.pool, async (client) => {
      // The shared row lock waits for a password change in progress and then sees its new hash;
      // a change that comes later waits for this key to be committed, and its statement that
      // ends the keys, started after that, ends this one too.
      const still = await client.query(`${sql.passwordStill} FOR SHARE`, [accountId, verifiedHash])
      if (still.rowCount === 0) return undefined
      const earlier = await client.query<EarlierKeys>(sql.deviceKeys, [accountId, device.appid, device.devicemodel])
      await client.query(sql.insertKey, [sha256Hex(key), accountId, this.now(), device.appid, device.devicemodel])
      return { replaced: replacesEndedKey(earlier.rows[0]) }
    })
  }

  async updateProfile(accountId: number, profile: ProfileFields): Promise<void> {
    await this.pool.query(sql.updateProfile, [
      profile.name,
      profile.kad_pengenalan,
      profile.telefonno,
      profile.umur,
      profile.gambar,
      this.now(),
      accountId,
    ])
  }

  async setPasswordHash(accountId: number, passwordHash: string): Promise<void> {
    await inTransaction(this.pool, async (client) => {
      const time = this.now()
      await client.query(sql.updatePassword, [passwordHash, time, accountId])
      await client.query(sql.endKeys, [time, accountId])
    })
  }
}

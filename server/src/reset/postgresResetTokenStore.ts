import { inTransaction, lockName, numberedParameters, type Pool } from '../storage/postgres/postgresDatabase.js'
import { resetTokenSql } from './resetTokenSql.js'
import { maxWrongTries, sameTokenHash, tokenDigests, tokenLifetimeMs, type LiveToken, type ResetTokenStore } from './resetTokenStore.js'

const sql = numberedParameters(resetTokenSql)

/** Each transaction on an address's tokens first takes the address's lock, as SQLite's one writer would. */
export class PostgresResetTokenStore implements ResetTokenStore {
  constructor(
    private readonly pool: Pool,
    private readonly now: () => number,
  ) {}

  async issue(email: string, token: string): Promise<void> {
    const { addressHash, tokenHash } = tokenDigests(email, token)
    await inTransaction(this.pool, async (client) => {
      await lockName(client, `reset:${addressHash}`)
      const time = this.now()
      await client.query(sql.prune, [time])
      await client.query(sql.endLive, [time, addressHash])
      await client.query(sql.insert, [addressHash, tokenHash, time + tokenLifetimeMs])
    })
  }

  async redeem(email: string, typed: string, clientKey: string): Promise<boolean> {
    const { addressHash, tokenHash } = tokenDigests(email, typed)
    return inTransaction(this.pool, async (client) => {
      await lockName(client, `reset:${addressHash}`)
      const time = this.now()
      // The address's lock does not keep out a token request for another address, which prunes
      // this token once it has expired: the row's lock holds the prune off until the try is
      // counted, or, taken after the prune, finds the token gone.
      const live = await client.query<LiveToken>(`${sql.live} FOR UPDATE`, [addressHash, time])
      const token = live.rows[0]
      if (!token) return false
      const tries = await client.query<{ tries: number }>(sql.triesOf, [token.id, clientKey])
      if ((tries.rows[0]?.tries ?? 0) >= maxWrongTries) return false
      if (!sameTokenHash(tokenHash, token.token_hash)) {
        await client.query(
          `INSERT INTO reset_token_tries (token_id, client, tries) VALUES ($1, $2, 1)
           ON CONFLICT (token_id, client) DO UPDATE SET tries = reset_token_tries.tries + 1`,
          [token.id, clientKey],
        )
        return false
      }
      const ended = await client.query(sql.end, [time, token.id])
      return ended.rowCount === 1
    })
  }
}

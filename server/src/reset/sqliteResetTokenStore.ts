/*
 * Issues reset tokens and redeems them against SQLite, passing the store digests instead of the
 * address and token themselves. Both public methods compute the digests, then run a transaction
 * built in the constructor from statements prepared once. They run it as immediate, which takes
 * SQLite's write lock before the first read, so no other writer comes between reading a token and
 * counting a try or ending it.
 */
import type { Db } from '../storage/sqlite/sqliteDatabase.js'
import { whenUnlocked } from '../storage/sqlite/whenUnlocked.js'
import { resetTokenSql } from './resetTokenSql.js'
import { maxWrongTries, sameTokenHash, tokenLifetimeMs, tokenDigests, type LiveToken, type ResetTokenStore } from './resetTokenStore.js'

export class SqliteResetTokenStore implements ResetTokenStore {
  private readonly issueTransaction
  private readonly redeemTransaction

  constructor(db: Db, now: () => number) {
    const prune = db.prepare(resetTokenSql.prune)
    const endLive = db.prepare(resetTokenSql.endLive)
    const insert = db.prepare(resetTokenSql.insert)
    const live = db.prepare<[string, number], LiveToken>(resetTokenSql.live)
    const triesOf = db.prepare<[number, string], number>(resetTokenSql.triesOf).pluck()
    const countTry = db.prepare(
      `INSERT INTO reset_token_tries (token_id, client, tries) VALUES (?, ?, 1)
       ON CONFLICT (token_id, client) DO UPDATE SET tries = tries + 1`,
    )
    const end = db.prepare(resetTokenSql.end)

    this.issueTransaction = db.transaction((addressHash: string, tokenHash: string) => {
      const time = now()
      prune.run(time)
      endLive.run(time, addressHash)
      insert.run(addressHash, tokenHash, time + tokenLifetimeMs)
    })
    this.redeemTransaction = db.transaction((addressHash: string, typedHash: string, client: string): boolean => {
      const time = now()
      const token = live.get(addressHash, time)
      // Tries are counted per token and client, and no row counts as 0. A client that has used up
      // its tries is refused even with the right token.
      if (!token || (triesOf.get(token.id, client) ?? 0) >= maxWrongTries) return false
      if (!sameTokenHash(typedHash, token.token_hash)) {
        // Returning false commits the transaction and keeps this count; throwing would roll it
        // back.
        countTry.run(token.id, client)
        return false
      }
      return end.run(time, token.id).changes === 1
    })
  }

  async issue(email: string, token: string): Promise<void> {
    const { addressHash, tokenHash } = tokenDigests(email, token)
    await whenUnlocked(() => this.issueTransaction.immediate(addressHash, tokenHash))
  }

  async redeem(email: string, typed: string, client: string): Promise<boolean> {
    const { addressHash, tokenHash } = tokenDigests(email, typed)
    return whenUnlocked(() => this.redeemTransaction.immediate(addressHash, tokenHash, client))
  }
}

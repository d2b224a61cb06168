import { timingSafeEqual } from 'node:crypto'
import type { Db } from '../db.js'
import { normalizeResetToken, sha256Hex } from '../secrets.js'

export const tokenLifetimeMs = 30 * 60 * 1000
export const maxWrongTries = 5

interface ActiveToken {
  id: number
  token_hash: string
  failed_tries: number
}

/**
 * Reset tokens, stored as SHA-256. An account has at most one live token: a new request
 * ends the earlier one, so that each mailed token brings only its own few tries.
 */
export class ResetTokenStore {
  private readonly endLive
  private readonly insert
  private readonly live
  private readonly countWrongTry
  private readonly end

  constructor(
    db: Db,
    private readonly now: () => number,
  ) {
    this.endLive = db.prepare('UPDATE reset_tokens SET ended_at = ? WHERE account_id = ? AND ended_at IS NULL')
    this.insert = db.prepare('INSERT INTO reset_tokens (account_id, token_hash, expires_at) VALUES (?, ?, ?)')
    this.live = db.prepare<[number, number], ActiveToken>(
      `SELECT id, token_hash, failed_tries FROM reset_tokens
       WHERE account_id = ? AND ended_at IS NULL AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    )
    this.countWrongTry = db.prepare(
      'UPDATE reset_tokens SET failed_tries = failed_tries + 1, ended_at = CASE WHEN failed_tries + 1 >= ? THEN ? END WHERE id = ?',
    )
    this.end = db.prepare('UPDATE reset_tokens SET ended_at = ? WHERE id = ? AND ended_at IS NULL')
  }

  issue(accountId: number, token: string): void {
    const time = this.now()
    this.endLive.run(time, accountId)
    this.insert.run(accountId, sha256Hex(normalizeResetToken(token)), time + tokenLifetimeMs)
  }

  /**
   * Ends the account's live token when the typed one matches it and reports whether it
   * did; a wrong token counts as a try. Synchronous, so two requests with the same token
   * cannot both succeed.
   */
  redeem(accountId: number, typed: string): boolean {
    const time = this.now()
    const token = this.live.get(accountId, time)
    if (!token) return false
    const typedHash = Buffer.from(sha256Hex(normalizeResetToken(typed)), 'hex')
    if (!timingSafeEqual(typedHash, Buffer.from(token.token_hash, 'hex'))) {
      this.countWrongTry.run(maxWrongTries, time, token.id)
      return false
    }
    return this.end.run(time, token.id).changes === 1
  }
}

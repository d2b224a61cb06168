import { normalEmail } from '../accounts/accountFields.js'
import type { Db } from '../db.js'
import { sha256Hex } from '../secrets.js'

export interface MailAllowanceLimit {
  /** Mails one address may be sent within the window. */
  max: number
  windowMs: number
}

export type MailKind = 'reset' | 'registrationNotice'
export type MailAllowanceLimits = Record<MailKind, MailAllowanceLimit>

const hour = 60 * 60 * 1000

// Five reset mails an hour lets a user ask again a few times; the per-client rate limit alone
// would let many clients flood one mailbox. The notice that someone tried to register an
// address again says the same thing every time: once a day is enough.
export const defaultMailAllowances: MailAllowanceLimits = {
  reset: { max: 5, windowMs: hour },
  registrationNotice: { max: 1, windowMs: 24 * hour },
}

export type Allowance = { granted: true } | { granted: false; waitMs: number }

/**
 * Counts the mails of one kind an address was granted, by a digest of the address in its
 * normal form, so that the table names nobody. A refused request is not counted: otherwise one
 * request now and then would keep an address's allowance used up for ever. Every well-formed
 * address is counted, registered or not, so that both answers do the same work.
 */
export class MailAllowance {
  private readonly grant

  constructor(db: Db, now: () => number, kind: MailKind, limit: MailAllowanceLimit) {
    const prune = db.prepare('DELETE FROM mail_requests WHERE kind = ? AND requested_at <= ?')
    const granted = db.prepare<[string, string, number], number>(
      'SELECT requested_at FROM mail_requests WHERE kind = ? AND address_hash = ? AND requested_at > ? ORDER BY requested_at',
    )
    const insert = db.prepare('INSERT INTO mail_requests (kind, address_hash, requested_at) VALUES (?, ?, ?)')
    this.grant = db.transaction((addressHash: string): Allowance => {
      const time = now()
      const windowStart = time - limit.windowMs
      prune.run(kind, windowStart)
      const times = granted.pluck().all(kind, addressHash, windowStart)
      const oldest = times[times.length - limit.max]
      if (oldest !== undefined) return { granted: false, waitMs: oldest + limit.windowMs - time }
      insert.run(kind, addressHash, time)
      return { granted: true }
    })
  }

  /** Grants and counts a mail to the address, or tells how long until one is free. */
  take(email: string): Allowance {
    return this.grant.immediate(sha256Hex(normalEmail(email)))
  }
}

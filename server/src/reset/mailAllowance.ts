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

/** Where the granted mails are counted: the database, or Redis when the instances share one. */
export interface AllowanceStore {
  /**
   * Grants a mail of the kind to the address (by its digest) and counts it, or tells how long
   * until one is free; one address's grants are counted one at a time.
   */
  take(kind: MailKind, addressHash: string, limit: MailAllowanceLimit): Promise<Allowance>
}

/**
 * The refusal that the times of the mails granted within the window call for, oldest first, or
 * null when one more may be granted.
 */
export function refusalFor(grantedTimes: readonly number[], limit: MailAllowanceLimit, time: number): Allowance | null {
  const oldest = grantedTimes[grantedTimes.length - limit.max]
  return oldest === undefined ? null : { granted: false, waitMs: oldest + limit.windowMs - time }
}

/**
 * Counts the mails of one kind an address was granted, by a digest of the address in its
 * normal form, so that the table names nobody. A refused request is not counted: otherwise one
 * request now and then would keep an address's allowance used up for ever. Every well-formed
 * address is counted, registered or not, so that both answers do the same work.
 */
export class MailAllowance {
  constructor(
    private readonly store: AllowanceStore,
    private readonly kind: MailKind,
    private readonly limit: MailAllowanceLimit,
  ) {}

  /** Grants and counts a mail to the address, or tells how long until one is free. */
  take(email: string): Promise<Allowance> {
    return this.store.take(this.kind, sha256Hex(normalEmail(email)), this.limit)
  }
}

export class SqliteAllowanceStore implements AllowanceStore {
  private readonly grant

  constructor(db: Db, now: () => number) {
    const prune = db.prepare('DELETE FROM mail_requests WHERE kind = ? AND requested_at <= ?')
    const granted = db.prepare<[string, string, number], number>(
      'SELECT requested_at FROM mail_requests WHERE kind = ? AND address_hash = ? AND requested_at > ? ORDER BY requested_at',
    )
    const insert = db.prepare('INSERT INTO mail_requests (kind, address_hash, requested_at) VALUES (?, ?, ?)')
    this.grant = db.transaction((kind: MailKind, addressHash: string, limit: MailAllowanceLimit): Allowance => {
      const time = now()
      const windowStart = time - limit.windowMs
      prune.run(kind, windowStart)
      const refusal = refusalFor(granted.pluck().all(kind, addressHash, windowStart), limit, time)
      if (refusal) return refusal
      insert.run(kind, addressHash, time)
      return { granted: true }
    })
  }

  async take(kind: MailKind, addressHash: string, limit: MailAllowanceLimit): Promise<Allowance> {
    return this.grant.immediate(kind, addressHash, limit)
  }
}

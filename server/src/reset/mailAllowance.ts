import type { Db } from '../db.js'
import { normalEmail } from '../accounts/accountFields.js'
import { sha256Hex } from '../secrets.js'

export interface MailAllowanceLimit {
  /** Requests for one address within the window that may still send it a mail. */
  max: number
  windowMs: number
}

// Five mails an hour lets a user ask again a few times; the per-client rate limit alone
// would let many clients flood one mailbox.
export const defaultMailAllowance: MailAllowanceLimit = { max: 5, windowMs: 60 * 60 * 1000 }

/**
 * Counts the requests that would mail an address (a reset, a registration of an address
 * already registered), by a digest of the address in its normal form, so that the table names
 * nobody. Every well-formed address is counted, registered or not: both kinds of answer then
 * do the same work and take the same time.
 */
export class MailAllowance {
  private readonly prune
  private readonly count
  private readonly insert
  private readonly record

  constructor(
    db: Db,
    private readonly now: () => number,
    private readonly limit: MailAllowanceLimit = defaultMailAllowance,
  ) {
    this.prune = db.prepare('DELETE FROM mail_requests WHERE requested_at <= ?')
    this.count = db.prepare<[string, number], number>('SELECT count(*) FROM mail_requests WHERE address_hash = ? AND requested_at > ?').pluck()
    this.insert = db.prepare('INSERT INTO mail_requests (address_hash, requested_at) VALUES (?, ?)')
    this.record = db.transaction((addressHash: string, time: number) => {
      const windowStart = time - this.limit.windowMs
      this.prune.run(windowStart)
      const earlier = this.count.get(addressHash, windowStart) ?? 0
      this.insert.run(addressHash, time)
      return earlier < this.limit.max
    })
  }

  /** Records a request for the address and tells whether a mail may go to it. */
  take(email: string): boolean {
    return this.record.immediate(sha256Hex(normalEmail(email)), this.now())
  }
}

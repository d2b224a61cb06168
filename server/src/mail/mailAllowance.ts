import { sha256Hex } from '../kit/secrets.js'
import type { AllowanceStore, MailAllowanceLimit, MailAllowanceLimits, MailKind, Allowance } from './allowanceStore.js'
import { normalEmail } from './mailAddress.js'

const hour = 60 * 60 * 1000

// Five reset mails an hour lets a user ask again a few times; the per-client rate limit alone
// would let many clients flood one mailbox. The notice that someone tried to register an
// address again says the same thing every time: once a day is enough.
export const defaultMailAllowances: MailAllowanceLimits = {
  reset: { max: 5, windowMs: hour },
  registrationNotice: { max: 1, windowMs: 24 * hour },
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

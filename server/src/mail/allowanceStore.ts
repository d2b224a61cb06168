export interface MailAllowanceLimit {
  /** Mails one address may be sent within the window. */
  max: number
  windowMs: number
}

export type MailKind = 'reset' | 'registrationNotice'
export type MailAllowanceLimits = Record<MailKind, MailAllowanceLimit>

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

/*
 * Asks the database for a mail grant and turns its answer into an Allowance. The time comes from
 * the injected clock, and the wait of a refusal is worked out here by refusalFor.
 */
import type { Pool } from '../storage/postgres/postgresDatabase.js'
import { refusalFor, type Allowance, type AllowanceStore, type MailAllowanceLimit, type MailKind } from './allowanceStore.js'

/** The allowance in one database function (see the migrations): it locks the address, prunes, counts and grants. */
export class PostgresAllowanceStore implements AllowanceStore {
  constructor(
    private readonly pool: Pool,
    private readonly now: () => number,
  ) {}

  async take(kind: MailKind, addressHash: string, limit: MailAllowanceLimit): Promise<Allowance> {
    const time = this.now()
    const result = await this.pool.query<{ granted: string[] | null }>('SELECT take_mail_allowance($1, $2, $3, $4, $5) AS granted', [
      kind,
      addressHash,
      time,
      limit.windowMs,
      limit.max,
    ])
    // Null means granted; an array holds the times of the grants that fill the window.
    const granted = result.rows[0]?.granted ?? null
    if (granted === null) return { granted: true }
    // The times arrive as strings, so they become numbers before refusalFor calculates with them.
    const refusal = refusalFor(granted.map(Number), limit, time)
    if (!refusal) throw new Error('the database refused a mail that the allowance has room for')
    return refusal
  }
}

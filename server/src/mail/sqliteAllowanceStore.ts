/*
 * Grants mails from a SQLite table of granted times: one transaction drops expired rows, puts the
 * remaining times to refusalFor and inserts a row if there is no refusal.
 */
import type { Db } from '../storage/sqlite/sqliteDatabase.js'
import { whenUnlocked } from '../storage/sqlite/whenUnlocked.js'
import { refusalFor, type Allowance, type AllowanceStore, type MailAllowanceLimit, type MailKind } from './allowanceStore.js'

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
      // Prunes the kind's rows for all addresses. A grant exactly windowMs old goes too, matching
      // the strict > of the query.
      prune.run(kind, windowStart)
      // With a limit of 5 an hour and five grants, the oldest 10 minutes ago, the wait is 50
      // minutes.
      const refusal = refusalFor(granted.pluck().all(kind, addressHash, windowStart), limit, time)
      if (refusal) return refusal
      insert.run(kind, addressHash, time)
      return { granted: true }
    })
  }

  async take(kind: MailKind, addressHash: string, limit: MailAllowanceLimit): Promise<Allowance> {
    // Immediate mode takes the write lock before the count is read, so two takes cannot both claim
    // the last free place.
    return whenUnlocked(() => this.grant.immediate(kind, addressHash, limit))
  }
}

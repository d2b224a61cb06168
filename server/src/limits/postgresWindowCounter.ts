import type { Pool } from '../storage/postgres/postgresDatabase.js'
import type { WindowCount, WindowCounter } from './windowCounter.js'

// Ended windows are deleted now and then, not on every hit: the table stays small and a hit
// stays one statement.
const hitsBetweenPrunes = 1000

/** Fixed windows in one row per key: the upsert counts atomically, whichever instance it comes from. */
export class PostgresWindowCounter implements WindowCounter {
  private hitsSincePrune = 0

  constructor(private readonly pool: Pool) {}

  async hit(key: string, windowMs: number, time: number): Promise<WindowCount> {
    if (++this.hitsSincePrune >= hitsBetweenPrunes) {
      this.hitsSincePrune = 0
      await this.pool.query('DELETE FROM rate_windows WHERE ends_at <= $1', [time])
    }
    const result = await this.pool.query<{ hits: number; ends_at: number }>(
      `INSERT INTO rate_windows AS w (counter, ends_at, hits) VALUES ($1, $2::bigint + $3::bigint, 1)
       ON CONFLICT (counter) DO UPDATE SET
         hits = CASE WHEN w.ends_at <= $2 THEN 1 ELSE w.hits + 1 END,
         ends_at = CASE WHEN w.ends_at <= $2 THEN $2::bigint + $3::bigint ELSE w.ends_at END
       RETURNING hits, ends_at`,
      [key, time, windowMs],
    )
    const row = result.rows[0]
    if (!row) throw new Error('the rate-limit window was not counted')
    return { hits: row.hits, remainingMs: row.ends_at - time }
  }
}

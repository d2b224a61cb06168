/*
 * Counts hits per key in process memory, replacing a key's ended window at its next hit and
 * sweeping out ended ones once the map is large.
 */
import type { WindowCount, WindowCounter } from './windowCounter.js'

/** One process's windows: a restart forgets them, which only ever lets a little more through. */
export class MemoryWindowCounter implements WindowCounter {
  private readonly windows = new Map<string, { ends: number; hits: number }>()

  async hit(key: string, windowMs: number, time: number): Promise<WindowCount> {
    if (this.windows.size > 10_000) this.forgetEnded(time)
    let current = this.windows.get(key)
    // The end is exclusive: a window with ends 1000 is already over for a hit at 1000.
    if (!current || current.ends <= time) {
      current = { ends: time + windowMs, hits: 0 }
      this.windows.set(key, current)
    }
    // No await since the lookup, so concurrent hits cannot lose a count.
    current.hits += 1
    return { hits: current.hits, remainingMs: current.ends - time }
  }

  private forgetEnded(time: number): void {
    for (const [key, window] of this.windows) if (window.ends <= time) this.windows.delete(key)
  }
}

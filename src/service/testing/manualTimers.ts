/*
 * Keeps timers in a map with their due times and runs them, earliest first, when the test moves
 * the clock past them.
 */
import type { TimerPort } from '../../platform/types'

/** A TimerPort whose clock moves only when the test advances it. */
export interface ManualTimers extends TimerPort {
  advance(ms: number): void
  pendingCount(): number
}

export function createManualTimers(): ManualTimers {
  let now = 0
  let nextHandle = 1
  const pending = new Map<number, { due: number; handler: () => void }>()

  return {
    setTimeout(handler, ms) {
      const handle = nextHandle++
      pending.set(handle, { due: now + ms, handler })
      return handle
    },
    clearTimeout(handle) {
      if (typeof handle === 'number') pending.delete(handle)
    },
    advance(ms) {
      now += ms
      // The sorted copy fixes what this call can run: a timer cleared by an earlier handler is
      // skipped, and one set by a handler waits for the next advance.
      for (const [handle, timer] of [...pending].sort(([, a], [, b]) => a.due - b.due)) {
        if (timer.due > now || !pending.has(handle)) continue
        pending.delete(handle)
        timer.handler()
      }
    },
    pendingCount() {
      return pending.size
    },
  }
}

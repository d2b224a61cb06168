import { setTimeout as sleep } from 'node:timers/promises'
import { isDatabaseLocked } from './databaseLocked.js'

/** How long a write waits for another connection's write before it is refused as busy. */
export const unlockWaitMs = 5000

/**
 * Runs a write, waiting for another connection's write (an import beside the service) without
 * holding the event loop: SQLite's own wait for the lock (the busy time-out) blocks the
 * process, so the connection's time-out is kept to a few milliseconds and the write is tried
 * again after a pause, the rest of the service answering meanwhile. Past `unlockWaitMs` the
 * lock's error is thrown, which the service answers as busy.
 */
export async function whenUnlocked<T>(write: () => T, waitMs = unlockWaitMs): Promise<T> {
  const started = performance.now()
  for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
    try {
      return write()
    } catch (error) {
      if (!isDatabaseLocked(error) || performance.now() - started >= waitMs) throw error
    }
    await sleep(pause)
  }
}

/*
 * Hands logging and timers straight to the global functions, keeping no state.
 */
import type { LogPort, TimerPort } from '../types'

export const browserLog: LogPort = {
  log: (message) => console.log(message),
  error: (message) => console.error(message),
}

export const browserTimers: TimerPort = {
  setTimeout: (handler, ms) => globalThis.setTimeout(handler, ms),
  // The port's handles are `unknown`, hence the cast.
  clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
}

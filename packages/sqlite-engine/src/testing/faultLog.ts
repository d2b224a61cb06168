import type { FaultLog } from '../contract/database'

/** A fault log that keeps what it was told, for a test to read. */
export function recordingFaultLog(): FaultLog & { errors: string[] } {
  const errors: string[] = []
  return { errors, error: (message) => errors.push(message) }
}

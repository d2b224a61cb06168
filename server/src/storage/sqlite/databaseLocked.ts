/** SQLite's answer when another connection held the writer for longer than the busy time-out. */
export function isDatabaseLocked(error: unknown): boolean {
  return error instanceof Error && 'code' in error && (error.code === 'SQLITE_BUSY' || error.code === 'SQLITE_LOCKED')
}

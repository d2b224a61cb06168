/** The hits of a key's current fixed window, and the time until the window ends. */
export interface WindowCount {
  hits: number
  remainingMs: number
}

/**
 * Fixed windows of hits per key: a key's window starts at its first hit and lasts the given
 * time; the hit after it starts the next one.
 */
export interface WindowCounter {
  hit(key: string, windowMs: number, time: number): Promise<WindowCount>
}

export interface RateLimit {
  /** Requests allowed within the window. */
  max: number
  windowMs: number
}

/** Limits per client address (an IPv6 client by its /64). */
export type RateLimitedEndpoint = 'login' | 'register' | 'reset' | 'changepass' | 'updateprofile'
export type RateLimits = Record<RateLimitedEndpoint, RateLimit>

/** Limits per account: the access key's account, or the address a registration names. */
export type AccountLimitedEndpoint = 'register' | 'updateprofile'
export type AccountRateLimits = Record<AccountLimitedEndpoint, RateLimit>

const minute = 60 * 1000
const hour = 60 * minute

// Generous enough for several people behind one address (a family, an office NAT),
// tight enough to make password guessing and mail flooding slow. A registration and a profile
// save each carry a portrait of up to a megabyte: they are what fills the disk.
export const defaultRateLimits: RateLimits = {
  login: { max: 20, windowMs: minute },
  register: { max: 10, windowMs: hour },
  reset: { max: 5, windowMs: minute },
  changepass: { max: 10, windowMs: minute },
  updateprofile: { max: 20, windowMs: minute },
}

export const defaultAccountRateLimits: AccountRateLimits = {
  register: { max: 5, windowMs: hour },
  updateprofile: { max: 10, windowMs: minute },
}

/** The route configuration that @fastify/rate-limit reads. */
export function rateLimitConfig(limit: RateLimit) {
  return { rateLimit: { max: limit.max, timeWindow: limit.windowMs } }
}

/**
 * Requests per key within a fixed window, for keys that are known only once the body has been
 * read. Held in memory: a restart forgets them, which only ever lets a little more through.
 */
export class KeyedRateLimit {
  private readonly windows = new Map<string, { start: number; count: number }>()

  constructor(
    private readonly limit: RateLimit,
    private readonly now: () => number,
  ) {}

  /** Counts a request for the key and tells whether it is within the limit. */
  take(key: string): boolean {
    const time = this.now()
    if (this.windows.size > 10_000) this.forgetEnded(time)
    const current = this.windows.get(key)
    if (!current || time - current.start >= this.limit.windowMs) {
      this.windows.set(key, { start: time, count: 1 })
      return true
    }
    current.count += 1
    return current.count <= this.limit.max
  }

  private forgetEnded(time: number): void {
    for (const [key, window] of this.windows) if (time - window.start >= this.limit.windowMs) this.windows.delete(key)
  }
}

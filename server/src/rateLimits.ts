export interface RateLimit {
  /** Requests allowed from one client address within the window. */
  max: number
  windowMs: number
}

export type RateLimitedEndpoint = 'login' | 'register' | 'reset' | 'changepass'
export type RateLimits = Record<RateLimitedEndpoint, RateLimit>

const minute = 60 * 1000

// Generous enough for several people behind one address (a family, an office NAT),
// tight enough to make password guessing and mail flooding slow.
export const defaultRateLimits: RateLimits = {
  login: { max: 20, windowMs: minute },
  register: { max: 10, windowMs: minute },
  reset: { max: 5, windowMs: minute },
  changepass: { max: 10, windowMs: minute },
}

/** The route configuration that @fastify/rate-limit reads. */
export function rateLimitConfig(limit: RateLimit) {
  return { rateLimit: { max: limit.max, timeWindow: limit.windowMs } }
}

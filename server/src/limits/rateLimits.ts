import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { clientKey } from '../kit/clientKey.js'
import type { WindowCounter } from './windowCounter.js'

export interface RateLimit {
  /** Requests allowed within the window. */
  max: number
  windowMs: number
}

/** Limits per client address (an IPv6 client by its /64); "maps": the map stand-in's search and route. */
export type RateLimitedEndpoint = 'login' | 'register' | 'reset' | 'changepass' | 'updateprofile' | 'maps'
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
  // The application asks for one place and one route per entry it opens.
  maps: { max: 60, windowMs: minute },
}

export const defaultAccountRateLimits: AccountRateLimits = {
  register: { max: 5, windowMs: hour },
  updateprofile: { max: 10, windowMs: minute },
}

/** The options of @fastify/rate-limit for routes counted per client, on the shared counter when there is one. */
export function perClientLimits(counter: WindowCounter, sharedCounts: boolean) {
  return {
    global: false,
    keyGenerator: (request: { ip: string }) => clientKey(request.ip),
    ...(sharedCounts ? { store: sharedRateLimitStore(counter) } : {}),
  }
}

/** The route configuration that @fastify/rate-limit reads. */
export function rateLimitConfig(limit: RateLimit) {
  return { rateLimit: { max: limit.max, timeWindow: limit.windowMs } }
}

/** Requests per key within a fixed window, for keys that are known only once the body has been read. */
export class KeyedRateLimit {
  constructor(
    private readonly name: string,
    private readonly limit: RateLimit,
    private readonly now: () => number,
    private readonly counter: WindowCounter,
  ) {}

  /** Counts a request for the key and tells whether it is within the limit. */
  async take(key: string): Promise<boolean> {
    const { hits } = await this.counter.hit(`${this.name}:${key}`, this.limit.windowMs, this.now())
    return hits <= this.limit.max
  }
}

/** The plugin gives a route's store its merged options, which name the route. */
function routeName(options: object): string {
  const route = 'routeInfo' in options ? (options.routeInfo as { method?: unknown; url?: unknown } | undefined) : undefined
  return `${String(route?.method ?? '')} ${String(route?.url ?? '')}`
}

/**
 * The rate-limit plugin's store on a shared counter, so that every instance counts the same
 * requests. Like the plugin's own store, it reads the time from the clock, not from the
 * service's injected one.
 */
export function sharedRateLimitStore(counter: WindowCounter): FastifyRateLimitStoreCtor {
  class SharedRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options: unknown,
      private readonly route = '',
    ) {}

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, timeWindow: number): void {
      counter.hit(`${this.route}:${key}`, timeWindow, Date.now()).then(
        ({ hits, remainingMs }) => callback(null, { current: hits, ttl: remainingMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      )
    }

    child(options: object): FastifyRateLimitStore {
      return new SharedRateLimitStore(options, routeName(options))
    }
  }
  return SharedRateLimitStore
}

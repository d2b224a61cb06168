// The part of autocannon that the start load uses (its own package ships no types; the
// separate ones describe an older version, without several addresses or workers' file paths).
declare module 'autocannon' {
  export interface Request {
    method?: string
    path?: string
    headers?: Record<string, string>
    body?: string
    /** in workers, the path of a CommonJS file exporting (request, context) => request */
    setupRequest?: string
  }

  export interface Options {
    url: string | string[]
    workers?: number
    connections?: number
    duration?: number
    amount?: number
    /** requests a second of each connection */
    connectionRate?: number
    /** seconds */
    timeout?: number
    /** at a set rate, no correction for coordinated omission */
    ignoreCoordinatedOmission?: boolean
    /** in workers, the path of a CommonJS file exporting (body) => boolean */
    verifyBody?: string
    requests?: Request[]
  }

  export interface Result {
    connections: number
    errors: number
    timeouts: number
    mismatches: number
    non2xx: number
    latency: { p50: number; p99: number; average: number }
    requests: { total: number; average: number }
    statusCodeStats?: Record<string, { count: number }>
  }

  export default function autocannon(options: Options): Promise<Result>
}

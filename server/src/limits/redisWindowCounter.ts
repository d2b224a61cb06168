import type { Redis } from 'ioredis'
import type { WindowCount, WindowCounter } from './windowCounter.js'

// The script runs whole inside Redis, so that hits from several instances are counted one at a
// time. Times come from the service (as strings: Lua would print a large number as 1.7e+12).
const windowHit = `
local ends = tonumber(redis.call('HGET', KEYS[1], 'ends'))
local time = tonumber(ARGV[1])
if not ends or ends <= time then
  redis.call('HSET', KEYS[1], 'ends', ARGV[3], 'hits', 1)
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  return {1, tonumber(ARGV[3]) - time}
end
return {redis.call('HINCRBY', KEYS[1], 'hits', 1), ends - time}
`

/** The same fixed windows as the database's, in one hash per key that expires with its window. */
export class RedisWindowCounter implements WindowCounter {
  constructor(private readonly redis: Redis) {}

  async hit(key: string, windowMs: number, time: number): Promise<WindowCount> {
    const reply = (await this.redis.eval(windowHit, 1, `kelorin:rate:${key}`, String(time), String(windowMs), String(time + windowMs))) as [
      number,
      number,
    ]
    return { hits: reply[0], remainingMs: reply[1] }
  }
}

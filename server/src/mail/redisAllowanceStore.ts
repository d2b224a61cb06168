import { randomUUID } from 'node:crypto'
import type { Redis } from 'ioredis'
import { refusalFor, type Allowance, type AllowanceStore, type MailAllowanceLimit, type MailKind } from './allowanceStore.js'

// The script runs whole inside Redis, so that grants from several instances are counted one at a
// time. Times come from the service, as strings (Lua would print a large number as 1.7e+12).
const allowanceTake = `
redis.call('ZREMRANGEBYSCORE', KEYS[1], '-inf', ARGV[2])
local granted = redis.call('ZRANGE', KEYS[1], 0, -1, 'WITHSCORES')
if #granted / 2 >= tonumber(ARGV[3]) then return granted end
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[5])
redis.call('PEXPIRE', KEYS[1], ARGV[4])
return {}
`

/** The same allowances as the database's: the granted times of one address in a sorted set. */
export class RedisAllowanceStore implements AllowanceStore {
  constructor(
    private readonly redis: Redis,
    private readonly now: () => number,
  ) {}

  async take(kind: MailKind, addressHash: string, limit: MailAllowanceLimit): Promise<Allowance> {
    const time = this.now()
    const reply = (await this.redis.eval(
      allowanceTake,
      1,
      `kelorin:mail:${kind}:${addressHash}`,
      String(time),
      String(time - limit.windowMs),
      String(limit.max),
      String(limit.windowMs),
      `${time}:${randomUUID()}`,
    )) as string[]
    if (reply.length === 0) return { granted: true }
    // Member, score, member, score ... in ascending order of the score, the time of the grant.
    const times = reply.filter((_, index) => index % 2 === 1).map(Number)
    const refusal = refusalFor(times, limit, time)
    if (!refusal) throw new Error('Redis refused a mail that the allowance has room for')
    return refusal
  }
}

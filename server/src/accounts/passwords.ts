import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { HashingQueue } from './hashingQueue.js'

export interface ScryptCost {
  N: number
  r: number
  p: number
}

export const productionScryptCost: ScryptCost = { N: 2 ** 17, r: 8, p: 1 }

const keyLength = 64
const saltLength = 16

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node's default ceiling (32 MiB) is below that for N=2^17.
  const maxmem = 128 * cost.N * cost.r * 2
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { ...cost, maxmem }, (error, key) => (error ? reject(error) : resolve(key)))
  })
}

/**
 * Password hashes as "scrypt$N$r$p$salt$hash" (Base64). The cost is stored with each
 * hash, so raising it later leaves existing passwords verifiable. Every hash takes its turn in
 * the queue, under the client that asked for it (HashingBusyError when there is no room).
 */
export class PasswordHasher {
  private dummyHash: Promise<string> | null = null

  constructor(
    private readonly cost: ScryptCost = productionScryptCost,
    private readonly queue = new HashingQueue(),
  ) {}

  hash(password: string, client: string): Promise<string> {
    return this.queue.run(client, () => this.computeHash(password))
  }

  /**
   * Looks up the holder of the password during its turn in the queue, and returns it when the
   * password is its own. The lookup waits in the same line as the hash: a database that answers
   * slowly then does not reorder who gets a turn. With no holder (no such account) a hash of the
   * same cost is still computed, so that the answer takes as long as for a wrong password.
   */
  verifyHolder<T>(
    password: string,
    lookup: () => Promise<T | undefined>,
    hashOf: (holder: T) => string,
    client: string,
  ): Promise<T | null> {
    return this.queue.run(client, async () => {
      const holder = await lookup()
      const stored = holder === undefined ? await (this.dummyHash ??= this.computeHash(randomBytes(16).toString('hex'))) : hashOf(holder)
      const parsed = parseHash(stored)
      if (!parsed) return null
      const key = await derive(password, parsed.salt, parsed.cost)
      const matches = key.length === parsed.key.length && timingSafeEqual(key, parsed.key)
      return holder !== undefined && matches ? holder : null
    })
  }

  private async computeHash(password: string): Promise<string> {
    const salt = randomBytes(saltLength)
    const key = await derive(password, salt, this.cost)
    const { N, r, p } = this.cost
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`
  }
}

function parseHash(stored: string): { cost: ScryptCost; salt: Buffer; key: Buffer } | null {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [N, r, p] = parts.slice(1, 4).map(Number)
  if (N === undefined || r === undefined || p === undefined || ![N, r, p].every(Number.isSafeInteger)) return null
  return { cost: { N, r, p }, salt: Buffer.from(parts[4] ?? '', 'base64'), key: Buffer.from(parts[5] ?? '', 'base64') }
}

// Rate-limit windows and mail allowances mean the same wherever they are counted: this
// process's memory or the SQLite file, the PostgreSQL database, or Redis.
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MemoryWindowCounter } from '../src/limits/memoryWindowCounter.js'
import { openStore, type ServiceStore } from '../src/serviceStore.js'
import { freePort } from './postgresCluster.js'
import { findRedisServer, startRedisServer } from './redisServer.js'
import { temporaryFolder, TestClock } from './support.js'
import { storeFor, storeKind } from './testStores.js'

const redisServer = findRedisServer()
const minute = 60_000

function describeCounts(name: string, open: (clock: TestClock) => Promise<ServiceStore>) {
  describe(name, () => {
    const clock = new TestClock()
    let counts: ServiceStore

    beforeAll(async () => {
      counts = await open(clock)
    })

    afterAll(() => counts.close())

    it('counts hits in a window that starts at the first one, and starts the next one after it', async () => {
      const start = clock.now()
      const hits = []
      for (const offset of [0, 1000, 59_999]) hits.push(await counts.counter.hit('login:198.51.100.1', minute, start + offset))
      expect(hits).toEqual([
        { hits: 1, remainingMs: minute },
        { hits: 2, remainingMs: minute - 1000 },
        { hits: 3, remainingMs: 1 },
      ])
      expect(await counts.counter.hit('login:198.51.100.1', minute, start + minute)).toEqual({ hits: 1, remainingMs: minute })
      expect(await counts.counter.hit('login:198.51.100.2', minute, start + minute)).toEqual({ hits: 1, remainingMs: minute })
    })

    it('counts hits that arrive at once each exactly once', async () => {
      const time = clock.now()
      const hits = await Promise.all(Array.from({ length: 20 }, () => counts.counter.hit('reset:198.51.100.3', minute, time)))
      expect(hits.map((hit) => hit.hits).sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    })

    it('grants mails up to the allowance, tells the wait, and counts no refusal', async () => {
      const limit = { max: 2, windowMs: 60 * minute }
      const take = () => counts.allowances.take('reset', 'alamat-a', limit)
      expect(await take()).toEqual({ granted: true })
      clock.advance(10 * minute)
      expect(await take()).toEqual({ granted: true })
      clock.advance(5 * minute)
      expect(await take()).toEqual({ granted: false, waitMs: 45 * minute })
      // The other kind and the other address have allowances of their own.
      expect(await counts.allowances.take('registrationNotice', 'alamat-a', limit)).toEqual({ granted: true })
      expect(await counts.allowances.take('reset', 'alamat-b', limit)).toEqual({ granted: true })
      clock.advance(45 * minute)
      expect(await take()).toEqual({ granted: true })
      expect(await take()).toEqual({ granted: false, waitMs: 10 * minute })
    })

    it('grants no more than the allowance to requests that arrive at once', async () => {
      const limit = { max: 3, windowMs: 60 * minute }
      const taken = await Promise.all(Array.from({ length: 12 }, () => counts.allowances.take('reset', 'alamat-c', limit)))
      expect(taken.filter((allowance) => allowance.granted)).toHaveLength(3)
    })
  })
}

const folder = temporaryFolder()
afterAll(() => folder.remove())

describeCounts(`the ${storeKind === 'sqlite' ? 'SQLite store, which counts windows in memory' : 'PostgreSQL store'}`, async (clock) => {
  const store = await openStore(await storeFor(path.join(folder.path, 'store')), clock.now)
  expect(store.counter instanceof MemoryWindowCounter).toBe(storeKind === 'sqlite')
  return store
})

it('refuses to open a store whose Redis does not answer, without the URL', async () => {
  const port = await freePort()
  await expect(
    openStore({ ...(await storeFor(path.join(folder.path, 'no-redis'))), redisUrl: `redis://:rahsia@127.0.0.1:${port}` }, Date.now),
  ).rejects.toThrow(expect.objectContaining({ message: expect.stringMatching(/^cannot reach Redis at REDIS_URL(?!.*rahsia)/) }))
})

describe.skipIf(!redisServer)(
  `Redis${redisServer ? '' : ' (skipped: redis-server is not installed; apt-get install redis-server)'}`,
  () => {
    let redis: Awaited<ReturnType<typeof startRedisServer>> | null = null
    beforeAll(async () => {
      redis = await startRedisServer(redisServer ?? '')
    })
    afterAll(() => redis?.stop())

    describeCounts('counts', async (clock) =>
      openStore({ ...(await storeFor(path.join(folder.path, 'redis'))), redisUrl: redis?.url ?? '' }, clock.now),
    )
  },
)

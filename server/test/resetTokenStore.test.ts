import type pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/storage/sqlite/sqliteDatabase.js'
import { PostgresResetTokenStore } from '../src/reset/postgresResetTokenStore.js'
import { tokenLifetimeMs, type ResetTokenStore } from '../src/reset/resetTokenStore.js'
import { SqliteResetTokenStore } from '../src/reset/sqliteResetTokenStore.js'
import { newResetToken } from '../src/kit/secrets.js'
import { openPostgres } from '../src/storage/postgres/postgresDatabase.js'
import { temporaryFolder, TestClock } from './support.js'
import { openTestDatabase, storeFor, storeKind } from './testStores.js'

/** The token store of this run, whose transactions can be caught halfway. */
interface HaltingTokenStore {
  tokens: ResetTokenStore
  /**
   * Halts the next transaction at its first statement that begins with the text, until
   * released; resolves once it has halted there.
   */
  haltAt(statement: string): Promise<void>
  /** Resolves once the work waits for the halted transaction, or has ended without waiting. */
  waitingOrDone(work: Promise<unknown>): Promise<void>
  release(): void
  close(): Promise<void>
}

// SQLite's one writer runs each transaction to its end within the call: none is ever caught
// halfway, and any two run one after the other.
function sqliteTokens(dataDir: string, now: () => number): HaltingTokenStore {
  const db = openDatabase(dataDir)
  return {
    tokens: new SqliteResetTokenStore(db, now),
    haltAt: async () => {},
    waitingOrDone: async (work) => {
      await work.catch(() => {})
    },
    release: () => {},
    close: async () => {
      db.close()
    },
  }
}

type Query = (text: unknown, ...rest: unknown[]) => Promise<pg.QueryResult>

const blockedByHalted = 'SELECT count(*)::int AS n FROM pg_stat_activity WHERE $1 = ANY(pg_blocking_pids(pid))'

async function postgresTokens(dataDir: string, now: () => number): Promise<HaltingTokenStore> {
  const pool = await openPostgres((await storeFor(dataDir)).databaseUrl ?? '')
  let halt: { statement: string; reached: () => void } | null = null
  let haltedBackend = 0
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const wrapped = new WeakSet<pg.PoolClient>()
  pool.on('acquire', (client) => {
    if (wrapped.has(client)) return
    wrapped.add(client)
    const query = client.query.bind(client) as Query
    const halting: Query = async (text, ...rest) => {
      if (halt && typeof text === 'string' && text.trimStart().startsWith(halt.statement)) {
        const { reached } = halt
        halt = null
        haltedBackend = (await query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number
        reached()
        await released
      }
      return query(text, ...rest)
    }
    Object.assign(client, { query: halting })
  })
  return {
    tokens: new PostgresResetTokenStore(pool, now),
    haltAt: (statement) => new Promise((reached) => (halt = { statement, reached })),
    waitingOrDone: async (work) => {
      let done = false
      void work.finally(() => (done = true)).catch(() => {})
      const waitsForHalted = async () => ((await pool.query<{ n: number }>(blockedByHalted, [haltedBackend])).rows[0]?.n ?? 0) > 0
      await expect.poll(async () => done || (await waitsForHalted())).toBe(true)
    },
    release,
    close: () => pool.end(),
  }
}

describe('reset tokens', () => {
  let folder: ReturnType<typeof temporaryFolder>

  beforeEach(() => {
    folder = temporaryFolder()
  })

  afterEach(() => folder.remove())

  // Every token request prunes the expired tokens of every address, so it can meet a wrong try
  // at another address's token in either order: the try counted and then pruned with its token,
  // or the token found pruned and nothing counted. Neither may fail.
  it.each([
    { first: 'the wrong try', haltAt: 'INSERT INTO reset_token_tries' },
    { first: 'the prune', haltAt: 'INSERT INTO reset_tokens' },
  ])('refuses a wrong try that races the prune of its expiring token, $first caught halfway', async ({ first, haltAt }) => {
    const clock = new TestClock()
    const expiry = clock.time + tokenLifetimeMs
    const store = storeKind === 'sqlite' ? sqliteTokens(folder.path, clock.now) : await postgresTokens(folder.path, clock.now)
    const db = await openTestDatabase(folder.path)
    try {
      await store.tokens.issue('pemilik@contoh.my', newResetToken())
      let accepted: boolean | undefined
      // The try sees the token a moment before it expires, the prune a moment after.
      const tryWrong = async () => {
        clock.time = expiry - 1
        accepted = await store.tokens.redeem('pemilik@contoh.my', 'SALAHSALAH', '198.51.100.7')
      }
      const prune = () => {
        clock.time = expiry + 1
        return store.tokens.issue('lain@contoh.my', newResetToken())
      }
      const [start, follow] = first === 'the wrong try' ? [tryWrong, prune] : [prune, tryWrong]
      const halted = store.haltAt(haltAt)
      const started = start()
      await halted
      const following = follow()
      await store.waitingOrDone(following)
      store.release()
      expect((await Promise.allSettled([started, following])).map((result) => result.status)).toEqual(['fulfilled', 'fulfilled'])
      expect(accepted).toBe(false)
      expect(await db.value('SELECT count(*) FROM reset_tokens WHERE expires_at <= ?', expiry)).toBe(0)
      expect(await db.value('SELECT count(*) FROM reset_token_tries')).toBe(0)
      expect(await db.integrityProblems()).toEqual([])
    } finally {
      store.release()
      await db.close()
      await store.close()
    }
  })
})

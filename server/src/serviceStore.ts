import { Redis } from 'ioredis'
import type { AccountStore } from './accounts/accountStore.js'
import { PostgresAccountStore } from './accounts/postgresAccountStore.js'
import { SqliteAccountStore } from './accounts/sqliteAccountStore.js'
import type { DirectoryStore } from './directory/directoryStore.js'
import { PostgresDirectoryStore } from './directory/postgresDirectoryStore.js'
import { PostgresRevisionWatch, revisionWatchName } from './directory/postgresRevisionWatch.js'
import { SqliteDirectoryStore } from './directory/sqliteDirectoryStore.js'
import { MemoryWindowCounter } from './limits/memoryWindowCounter.js'
import { PostgresWindowCounter } from './limits/postgresWindowCounter.js'
import { RedisWindowCounter } from './limits/redisWindowCounter.js'
import type { WindowCounter } from './limits/windowCounter.js'
import type { AllowanceStore } from './mail/allowanceStore.js'
import { PostgresAllowanceStore } from './mail/postgresAllowanceStore.js'
import { RedisAllowanceStore } from './mail/redisAllowanceStore.js'
import { SqliteAllowanceStore } from './mail/sqliteAllowanceStore.js'
import { PostgresResetTokenStore } from './reset/postgresResetTokenStore.js'
import type { ResetTokenStore } from './reset/resetTokenStore.js'
import { SqliteResetTokenStore } from './reset/sqliteResetTokenStore.js'
import { openPostgres, postgresConnection, postgresPool } from './storage/postgres/postgresDatabase.js'
import { openDatabase } from './storage/sqlite/sqliteDatabase.js'

/** Where the service keeps its data and its counts. */
export interface StoreSettings {
  /** The SQLite file's folder, used when there is no database URL. */
  dataDir: string
  /** postgres://…: a database that several instances may share. */
  databaseUrl?: string
  /** redis://…: rate limits and mail allowances counted there instead of in the database. */
  redisUrl?: string
}

export interface ServiceStore {
  readonly accounts: AccountStore
  readonly tokens: ResetTokenStore
  readonly directory: DirectoryStore
  readonly allowances: AllowanceStore
  readonly counter: WindowCounter
  /** Whether every instance sees the same counts, or each counts in its own memory. */
  readonly sharedCounts: boolean
  /** Throws when the database does not answer. */
  check(): Promise<void>
  close(): Promise<void>
}

function sqliteStore(dataDir: string, now: () => number): ServiceStore {
  const db = openDatabase(dataDir)
  const probe = db.prepare('SELECT 1')
  return {
    accounts: new SqliteAccountStore(db, now),
    tokens: new SqliteResetTokenStore(db, now),
    directory: new SqliteDirectoryStore(db),
    allowances: new SqliteAllowanceStore(db, now),
    counter: new MemoryWindowCounter(),
    sharedCounts: false,
    check: async () => {
      probe.get()
    },
    close: async () => {
      db.close()
    },
  }
}

// A check of the revision watch's connection unanswered for this long ends the connection.
const revisionCheckTimeoutMs = 5_000

async function postgresStore(url: string, now: () => number): Promise<ServiceStore> {
  const pool = await openPostgres(url)
  // One connection answers its queries in the order they were sent: requests then pass their
  // rate limits in the order they arrived, and reach the password-hashing queue in it.
  const counterPool = postgresPool(url, 1)
  const revisionWatch = new PostgresRevisionWatch(() => postgresConnection(url, revisionWatchName, revisionCheckTimeoutMs))
  return {
    accounts: new PostgresAccountStore(pool, now),
    tokens: new PostgresResetTokenStore(pool, now),
    directory: new PostgresDirectoryStore(pool, revisionWatch),
    allowances: new PostgresAllowanceStore(pool, now),
    counter: new PostgresWindowCounter(counterPool),
    sharedCounts: true,
    check: async () => {
      await pool.query('SELECT 1')
    },
    close: async () => {
      await revisionWatch.close()
      await Promise.all([pool.end(), counterPool.end()])
    },
  }
}

async function withRedisCounts(store: ServiceStore, url: string, now: () => number): Promise<ServiceStore> {
  // Without a connection a request fails at once instead of waiting in ioredis's offline queue.
  const redis = new Redis(url, { lazyConnect: true, enableOfflineQueue: false, maxRetriesPerRequest: 1 })
  redis.on('error', () => {})
  try {
    await redis.connect()
  } catch (error) {
    redis.disconnect()
    await store.close()
    throw new Error(`cannot reach Redis at REDIS_URL: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  return {
    ...store,
    allowances: new RedisAllowanceStore(redis, now),
    counter: new RedisWindowCounter(redis),
    sharedCounts: true,
    check: async () => {
      await store.check()
      await redis.ping()
    },
    close: async () => {
      redis.disconnect()
      await store.close()
    },
  }
}

/** Opens the store the settings name and brings its schema up to date. */
export async function openStore(settings: StoreSettings, now: () => number): Promise<ServiceStore> {
  const store = settings.databaseUrl ? await postgresStore(settings.databaseUrl, now) : sqliteStore(settings.dataDir, now)
  return settings.redisUrl ? withRedisCounts(store, settings.redisUrl, now) : store
}

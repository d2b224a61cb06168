// A 304 costs the database nothing while the directory's revision is told by PostgreSQL's notices,
// and the revision stays right when the listening connection is lost and found again.
import { randomBytes } from 'node:crypto'
import { EventEmitter } from 'node:events'
import Fastify, { type FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AccountStore } from '../src/accounts/accountStore.js'
import { generateDirectory } from '../src/demoData/generator.js'
import { DirectoryCache } from '../src/directory/directoryCache.js'
import { PostgresDirectoryStore } from '../src/directory/postgresDirectoryStore.js'
import type { DirectoryVersion } from '../src/directory/directoryStore.js'
import { PostgresRevisionWatch, revisionWatchName } from '../src/directory/postgresRevisionWatch.js'
import { directoryRoutes } from '../src/routes/directoryRoutes.js'
import { openPostgres, postgresConnection } from '../src/storage/postgres/postgresDatabase.js'
import { temporaryFolder } from './support.js'
import { storeFor, storeKind } from './testStores.js'

const quickTimes = { checkEveryMs: 200, firstRetryMs: 50, lastRetryMs: 200 }

interface Instance {
  store: PostgresDirectoryStore
  /** The statements the store sent through its pool since the last look. */
  poolQueries(): string[]
  close(): Promise<void>
}

// The watches of this file's instances, told apart from those of the files that run beside it.
const watchName = `${revisionWatchName} ${randomBytes(4).toString('hex')}`

async function instanceOn(url: string, watched: boolean): Promise<Instance> {
  const pool = await openPostgres(url)
  const watch = watched ? new PostgresRevisionWatch(() => postgresConnection(url, watchName, 1000), quickTimes) : null
  const sent = vi.spyOn(pool, 'query')
  return {
    store: new PostgresDirectoryStore(pool, watch),
    poolQueries: () => {
      const texts = sent.mock.calls.map(([text]) => (typeof text === 'string' ? text : 'a query object'))
      sent.mockClear()
      return texts
    },
    close: async () => {
      await watch?.close()
      await pool.end()
    },
  }
}

/** The directory route on the instance's store, for a phone whose key is always taken. */
async function directoryService(instance: Instance): Promise<FastifyInstance> {
  const app = Fastify()
  const accounts = { findByAccessKey: async () => ({ id: 1 }) } as unknown as AccountStore
  await app.register(directoryRoutes, { accounts, directory: new DirectoryCache(instance.store) })
  return app
}

/** A phone's directory request as the application sends it: with a stored copy, it asks for the changes. */
async function phoneAsks(service: FastifyInstance, storedTag?: string) {
  const reply = await service.inject({
    url: '/usahawan',
    headers: {
      authorization: 'kunci',
      accept: 'application/json, text/javascript, */*; q=0.01',
      'accept-encoding': 'gzip',
      ...(storedTag ? { 'if-none-match': storedTag, 'a-im': 'changes' } : {}),
    },
  })
  return { status: reply.statusCode, tag: String(reply.headers.etag) }
}

/** The revision the store gives once it has settled on what the table holds. */
async function settlesOn(instance: Instance, revision: number) {
  await expect.poll(async () => (await instance.store.version()).revision, { timeout: 3000, interval: 10 }).toBe(revision)
}

/** Resolves once the store answers the revision without asking its pool. */
async function listening(instance: Instance) {
  instance.poolQueries()
  await expect
    .poll(
      async () => {
        await instance.store.version()
        return instance.poolQueries().length
      },
      { timeout: 3000, interval: 20 },
    )
    .toBe(0)
}

describe.runIf(storeKind === 'postgres')('the directory revision told by the database', () => {
  const folders: ReturnType<typeof temporaryFolder>[] = []
  const open: Instance[] = []

  async function instance(folder: ReturnType<typeof temporaryFolder>, watched = true): Promise<Instance> {
    const opened = await instanceOn((await storeFor(folder.path)).databaseUrl ?? '', watched)
    open.push(opened)
    return opened
  }

  beforeEach(() => {
    folders.push(temporaryFolder(), temporaryFolder())
  })

  afterEach(async () => {
    for (const opened of open.splice(0)) await opened.close()
    for (const folder of folders.splice(0)) folder.remove()
  })

  it("is known without a query, follows another instance's imports and not another schema's", async () => {
    const [here, elsewhere] = folders as [ReturnType<typeof temporaryFolder>, ReturnType<typeof temporaryFolder>]
    const served = await instance(here)
    const importer = await instance(here, false)
    const otherSchema = await instance(elsewhere)
    await listening(served)
    await listening(otherSchema)
    for (let ask = 0; ask < 50; ask++) expect((await served.store.version()).revision).toBe(0)
    expect(served.poolQueries()).toEqual([])

    await importer.store.replace(generateDirectory(5, 1))
    await settlesOn(served, 1)
    for (let seed = 2; seed <= 4; seed++) await otherSchema.store.replace(generateDirectory(5, seed))
    // Its notices have reached the other schema's own watch, and with that this one's.
    await settlesOn(otherSchema, 3)
    expect((await served.store.version()).revision).toBe(1)
    await importer.store.replace(generateDirectory(6, 5))
    await settlesOn(served, 2)
    expect(served.poolQueries()).toEqual([])
  })

  it("knows its own import at once, before the database's notice comes back", async () => {
    const served = await instance(folders[0]!)
    await listening(served)
    await served.store.replace(generateDirectory(5, 1))
    served.poolQueries()
    expect((await served.store.version()).revision).toBe(1)
    expect(served.poolQueries()).toEqual([])
  })

  it("answers a phone's start with the current copy from memory, with the changes asked for as the phone asks", async () => {
    const served = await instance(folders[0]!)
    await listening(served)
    await served.store.replace(generateDirectory(5, 1))
    const service = await directoryService(served)
    try {
      const { tag } = await phoneAsks(service)
      served.poolQueries()
      for (let start = 0; start < 20; start++) expect(await phoneAsks(service, tag)).toEqual({ status: 304, tag })
      expect(served.poolQueries()).toEqual([])
    } finally {
      await service.close()
    }
  })

  // Where the tests are given a database of their own, its server's processes are not this user's.
  it.skipIf(Boolean(process.env.TEST_DATABASE_URL))(
    'never sends a phone back while its watch is stalled: a copy newer than it knows makes it read the revision',
    async () => {
      const here = folders[0]!
      const served = await instance(here)
      const importer = await instance(here, false)
      await importer.store.replace(generateDirectory(5, 1))
      await listening(served)
      const [service, elsewhere] = [await directoryService(served), await directoryService(importer)]
      const admin = new pg.Client({ connectionString: (await storeFor(here.path)).databaseUrl })
      await admin.connect()
      const watchPid = (await admin.query<{ pid: number }>('SELECT pid FROM pg_stat_activity WHERE application_name = $1', [watchName]))
        .rows[0]?.pid
      try {
        const { tag: first } = await phoneAsks(service)
        // The listening backend stopped: no notice comes, and the watch's own check waits.
        process.kill(watchPid ?? 0, 'SIGSTOP')
        await importer.store.replace(generateDirectory(5, 1).slice(1))
        const { tag: second } = await phoneAsks(elsewhere)
        expect(second).not.toBe(first)
        // A phone synced through another instance, then one with the earlier copy, then one without.
        expect(await phoneAsks(service, second)).toEqual({ status: 304, tag: second })
        expect(await phoneAsks(service, first)).toEqual({ status: 226, tag: second })
        expect(await phoneAsks(service)).toEqual({ status: 200, tag: second })
      } finally {
        if (watchPid) process.kill(watchPid, 'SIGCONT')
        await admin.end()
        await service.close()
        await elsewhere.close()
      }
    },
  )

  it('reads the table while its connection is lost, and listens again once it is back', async () => {
    const here = folders[0]!
    const served = await instance(here)
    const importer = await instance(here, false)
    await listening(served)
    const admin = new pg.Client({ connectionString: (await storeFor(here.path)).databaseUrl })
    await admin.connect()
    try {
      const ended = await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = $1', [watchName])
      expect(ended.rowCount).toBe(1)
      await importer.store.replace(generateDirectory(5, 1))
      // Whichever moment of the reconnection it is asked in, the answer is the table's.
      for (let ask = 0; ask < 20; ask++) expect((await served.store.version()).revision).toBe(1)
      await listening(served)
      await importer.store.replace(generateDirectory(6, 2))
      await settlesOn(served, 2)
    } finally {
      await admin.end()
    }
  })
})

describe("the watch's own readings", () => {
  /** A listening connection whose reading of the table gives what `table` holds, notices sent by hand. */
  class FakeConnection extends EventEmitter {
    table: DirectoryVersion = { revision: 1, digest: 'satu' }
    async connect() {}
    async end() {}
    async query(text: string) {
      if (text.includes('current_schema')) return { rows: [{ schema: 'kedai' }] }
      return { rows: text.startsWith('LISTEN') ? [] : [{ ...this.table }] }
    }
  }

  it('never move the revision back behind a notice that came first, and take a digest that changed under the same number', async () => {
    const connection = new FakeConnection()
    const watch = new PostgresRevisionWatch(() => connection as unknown as pg.Client, {
      checkEveryMs: 10,
      firstRetryMs: 10,
      lastRetryMs: 10,
    })
    try {
      watch.current()
      await expect.poll(() => watch.current()).toEqual({ revision: 1, digest: 'satu' })
      connection.emit('notification', { channel: 'kelorin_directory_revision', payload: '2:dua:kedai' })
      // A reading answered from before that commit.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(watch.current()).toEqual({ revision: 2, digest: 'dua' })
      connection.table = { revision: 2, digest: 'lain' }
      await expect.poll(() => watch.current()).toEqual({ revision: 2, digest: 'lain' })
    } finally {
      await watch.close()
    }
  })
})

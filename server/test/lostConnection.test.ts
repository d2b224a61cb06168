// A database connection that the server ends while a request's transaction holds it fails that
// request as busy; the instance goes on serving, on a connection the pool opens anew.
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateDirectory } from '../src/demoData/generator.js'
import { messages } from '../src/kit/messages.js'
import { isConnectionLost } from '../src/storage/postgres/connectionLost.js'
import { inTransaction, postgresPool } from '../src/storage/postgres/postgresDatabase.js'
import { importFromAnotherProcess, loginFields, post, registerAndLogin, serverForTests } from './support.js'
import { storeFor, storeKind } from './testStores.js'

describe.runIf(storeKind === 'postgres')('a database connection lost inside a transaction', () => {
  const server = serverForTests()
  let admin: pg.Client
  let key: string
  let storedTag: string

  beforeAll(async () => {
    admin = new pg.Client({ connectionString: (await storeFor(server.dataDir)).databaseUrl })
    await admin.connect()
    key = await registerAndLogin(server.app, 'putus@example.com')
    const directory = generateDirectory(20)
    await importFromAnotherProcess(server.app, server.dataDir, key, directory)
    storedTag = String((await askChanges(server.app)).headers.etag)
    await importFromAnotherProcess(server.app, server.dataDir, key, directory.slice(1))
  })
  afterAll(async () => {
    await admin.end()
  })

  function askChanges(app: FastifyInstance) {
    const headers: Record<string, string> = { authorization: key, ...(storedTag ? { 'if-none-match': storedTag, 'a-im': 'changes' } : {}) }
    return app.inject({ method: 'GET', url: '/v1/usahawan', headers })
  }

  /**
   * Runs the request while the table is locked, ends the backend whose transaction waits for the
   * lock, and gives the request's envelope.
   */
  async function lostDuring(table: string, request: () => Promise<{ error: boolean; message: string }>) {
    await admin.query('BEGIN')
    try {
      await admin.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`)
      const answer = request()
      await expect
        .poll(
          async () =>
            (
              await admin.query(
                'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE pg_backend_pid() = ANY(pg_blocking_pids(pid))',
              )
            ).rowCount,
          { timeout: 3000, interval: 10 },
        )
        .toBe(1)
      return await answer
    } finally {
      await admin.query('ROLLBACK')
    }
  }

  const cases: [what: string, table: string, request: () => Promise<{ error: boolean; message: string }>][] = [
    ['a login', 'access_keys', async () => (await post(server.app, 'login', loginFields('putus@example.com', 'kata-rahsia-1'))).body],
    ['a changes ask', 'directory_entries', async () => (await askChanges(server.app)).json()],
  ]

  it.each(cases)('fails %s as busy, and the next is served', async (_what, table, request) => {
    expect(await lostDuring(table, request)).toEqual({ error: true, message: messages.busy, data: null })
    expect((await request()).error).toBe(false)
  })

  it('drops a connection ended between two statements of a transaction, and the pool serves on', async () => {
    const pool = postgresPool((await storeFor(server.dataDir)).databaseUrl ?? '', 2)
    try {
      const work = inTransaction(pool, async (client) => {
        const pid = (await client.query<{ pid: number }>('SELECT pg_backend_pid() AS pid')).rows[0]?.pid
        await admin.query('SELECT pg_terminate_backend($1)', [pid])
        // The end reaches the connection while it runs no statement.
        await sleep(100)
        await client.query('SELECT 1')
      })
      await expect(work).rejects.toSatisfy(isConnectionLost)
      expect((await pool.query('SELECT 1 AS one')).rows).toEqual([{ one: 1 }])
    } finally {
      await pool.end()
    }
  })
})

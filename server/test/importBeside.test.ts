/*
 * Tests a second connection to the store of a running server: one that replaces the whole
 * directory while the server keeps reading and writing, and one that holds the SQLite write lock.
 * Both tests share the server and look at the directory through its public route.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { databaseFileName } from '../src/db.js'
import { generateDirectory } from '../src/demoData/generator.js'
import { openStore } from '../src/store/serviceStore.js'
import { post, registerAndLogin, registration, serverForTests } from './support.js'
import { storeFor, storeKind } from './testStores.js'

const server = serverForTests()

/**
 * The key must belong to a logged-in account, since the route is asked with it as authorization.
 */
async function directorySize(key: string): Promise<number> {
  const reply = await server.app.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: key } })
  return reply.json<{ data: unknown[] }>().data.length
}

describe('an import beside the running service', () => {
  it('lets the service write while it runs, and serves the old directory whole until the new one replaces it whole', async () => {
    const key = await registerAndLogin(server.app, 'semasa@contoh.my')
    const before = await directorySize(key)
    // The command line's own connection to the same store.
    const importer = await openStore(await storeFor(server.dataDir), Date.now)
    try {
      const imported = generateDirectory(20_000, 77)
      // Deliberately not awaited yet, so that the registration and the next directory read happen
      // while the import is under way.
      const importing = importer.directory.replace(imported)
      const written = await post(server.app, 'register', registration('semasa-2@contoh.my', 'kata-laluan-1'))
      expect(written).toMatchObject({ status: 200, body: { error: false } })
      // The old count, and not some number in between, shows that no partly imported directory is
      // served.
      expect(await directorySize(key)).toBe(before)
      expect(await importing).toBe(true)
      expect(await directorySize(key)).toBe(imported.length)
    } finally {
      await importer.close()
    }
  })

  it.runIf(storeKind === 'sqlite')(
    'answers a write that finds the database locked with the busy refusal, not a failure, and still serves the directory',
    async () => {
      const key = await registerAndLogin(server.app, 'kunci-baharu@contoh.my')
      const holder = new Database(path.join(server.dataDir, databaseFileName))
      // IMMEDIATE takes the write lock at once; a plain BEGIN would wait for the first write and
      // leave the registration below unhindered.
      holder.exec('BEGIN IMMEDIATE')
      try {
        const reply = await post(server.app, 'register', registration('terkunci@contoh.my', 'kata-laluan-1'))
        expect(reply).toEqual({ status: 200, body: { error: true, message: expect.stringMatching(/sibuk/), data: null } })
        // The key's first use is written down; the lock only puts that off.
        expect(await directorySize(key)).toBeGreaterThan(0)
      } finally {
        // Runs even when an expectation fails, so that the lock does not outlive the test on the
        // shared server's database.
        holder.exec('ROLLBACK')
        holder.close()
      }
    },
  )
})

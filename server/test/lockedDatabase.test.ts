import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { databaseFileName } from '../src/storage/sqlite/sqliteDatabase.js'
import { post, registerAndLogin, registration, serverForTests } from './support.js'
import { storeKind } from './testStores.js'

const server = serverForTests()

async function directorySize(key: string): Promise<number> {
  const reply = await server.app.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: key } })
  return reply.json<{ data: unknown[] }>().data.length
}

/** Another connection to the service's file, as the command line's import is, holding its writer. */
function holdWriter(): { release(): void } {
  const holder = new Database(path.join(server.dataDir, databaseFileName))
  holder.exec('BEGIN IMMEDIATE')
  return {
    release() {
      holder.exec('ROLLBACK')
      holder.close()
    },
  }
}

describe('a write beside another connection holding the database', () => {
  it.runIf(storeKind === 'sqlite')(
    'waits for the lock without holding the service: other requests are answered meanwhile, and the write is done once it goes',
    async () => {
      const key = await registerAndLogin(server.app, 'menunggu@contoh.my')
      await directorySize(key)
      const held = holdWriter()
      let saved = false
      const saving = post(server.app, 'updateprofile', { apikey: key, name: 'Nur Menunggu', umur: '' }).finally(() => (saved = true))
      try {
        // A wait inside SQLite would hold the whole process: this pause would end only after it,
        // the save already refused.
        await new Promise((paused) => setTimeout(paused, 100))
        expect((await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200)
        expect(saved).toBe(false)
      } finally {
        held.release()
      }
      expect(await saving).toMatchObject({ status: 200, body: { error: false } })
    },
  )

  it.runIf(storeKind === 'sqlite')(
    'answers a write whose lock outlasts its wait with the busy refusal, not a failure, and still serves the directory',
    async () => {
      const key = await registerAndLogin(server.app, 'kunci-baharu@contoh.my')
      const held = holdWriter()
      try {
        const reply = await post(server.app, 'register', registration('terkunci@contoh.my', 'kata-laluan-1'))
        expect(reply).toEqual({ status: 200, body: { error: true, message: expect.stringMatching(/sibuk/), data: null } })
        // The key's first use is written down; the lock only puts that off.
        expect(await directorySize(key)).toBeGreaterThan(0)
      } finally {
        held.release()
      }
    },
  )
})

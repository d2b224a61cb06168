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

describe('a write beside another connection holding the database', () => {
  it.runIf(storeKind === 'sqlite')(
    'answers a write that finds the database locked with the busy refusal, not a failure, and still serves the directory',
    async () => {
      const key = await registerAndLogin(server.app, 'kunci-baharu@contoh.my')
      const holder = new Database(path.join(server.dataDir, databaseFileName))
      holder.exec('BEGIN IMMEDIATE')
      try {
        const reply = await post(server.app, 'register', registration('terkunci@contoh.my', 'kata-laluan-1'))
        expect(reply).toEqual({ status: 200, body: { error: true, message: expect.stringMatching(/sibuk/), data: null } })
        // The key's first use is written down; the lock only puts that off.
        expect(await directorySize(key)).toBeGreaterThan(0)
      } finally {
        holder.exec('ROLLBACK')
        holder.close()
      }
    },
  )
})

// The phone's changes-only sync against the service, for many seeded sequences of imports: after
// every import, a phone that keeps its copy current by changes holds, row for row, what a phone
// that downloads the whole directory holds.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HttpPort } from '../../src/platform/types'
import { createFakePlatform } from '../../src/platform/testing/fakePlatform'
import { createServiceApi } from '../../src/service/endpoints'
import { createServiceClient } from '../../src/service/serviceClient'
import type { SqlDatabase } from '@kelorin/sqlite-engine'
import { createDirectorySync } from '../../src/store/directorySync'
import { openStore as openPhoneStore, run, select } from '../../src/store/testing/storeFixture'
import { generateDirectory } from '../src/demoData/generator.js'
import type { DirectoryEntry } from '../src/directory/entry.js'
import { importFromAnotherProcess, registerAndLogin, temporaryFolder, testServer } from './support.js'

/** A small seeded generator (mulberry32): the same seed gives the same sequences on every run. */
function seeded(seed: number) {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return { chance: (p: number) => next() < p, below: (n: number) => Math.floor(next() * n) }
}

type Random = ReturnType<typeof seeded>

/** An entry changed in one of the ways an import can change it, its lists among them. */
function changed(entry: DirectoryEntry, random: Random, step: number): DirectoryEntry {
  switch (random.below(5)) {
    case 0:
      return { ...entry, usahawan_nama_syarikat: `${entry.usahawan_nama_syarikat} ${step}` }
    case 1:
      return { ...entry, produkinfo: [...entry.produkinfo, { produk: `Baru ${step}, lagi` }] }
    case 2:
      return { ...entry, produkinfo: entry.produkinfo.slice(1), jenisproduk: [] }
    case 3:
      return { ...entry, kumpulaninfo: [{ perusahaan_nama: `Koperasi ${step}` }], sektorinfo: [...entry.sektorinfo].reverse() }
    default:
      return { ...entry, usahawanlogo: entry.usahawanlogo === null ? `logo-${step}.png` : null, usahawan_dun: `DUN ${step}` }
  }
}

/** The next import: some entries removed, some changed, some added from the pool, now and then another order. */
function nextImport(current: readonly DirectoryEntry[], pool: DirectoryEntry[], random: Random, step: number): DirectoryEntry[] {
  const next = current.filter(() => !random.chance(0.08)).map((entry) => (random.chance(0.1) ? changed(entry, random, step) : entry))
  for (let added = random.below(4); added > 0 && pool.length > 0; added--) {
    next.splice(random.below(next.length + 1), 0, pool.shift() as DirectoryEntry)
  }
  // Now and then a removed entry comes back, and now and then most of the directory changes.
  if (random.chance(0.2) && current.length > next.length) {
    const back = current.find((entry) => !next.some((kept) => kept.usahawan_id === entry.usahawan_id))
    if (back) next.push(back)
  }
  return random.chance(0.1) ? next.map((entry) => changed(entry, random, step)) : next
}

const TABLES = [
  'usahawanBasic',
  'usahawanKumpulan',
  'usahawanSektor',
  'usahawanJenisProduk',
  'usahawanMaklumatProduk',
  'kenalan',
  'usahawanTag',
]

/** Every row of the copy: by entry, and within an entry in the order written, as the screens read them. */
function tables(db: SqlDatabase) {
  return Promise.all(
    TABLES.map((table) => select(db, `SELECT * FROM ${table} ORDER BY ${table === 'usahawanTag' ? 'etag' : 'usahawan_id'}, rowid`)),
  )
}

describe('a copy kept current by changes', () => {
  const folder = temporaryFolder()
  let app: FastifyInstance
  let key: string

  beforeAll(async () => {
    app = await testServer({ dataDir: folder.path, directorySize: 0 })
    key = await registerAndLogin(app, 'setara@example.com')
  })
  afterAll(async () => {
    await app.close()
    folder.remove()
  })

  const statuses: number[] = []
  const http: HttpPort = {
    async send({ method, url, headers }) {
      const reply = await app.inject({ method, url: new URL(url).pathname, headers })
      statuses.push(reply.statusCode)
      const answer = { status: reply.statusCode, statusText: reply.statusMessage, text: reply.body }
      return typeof reply.headers.etag === 'string' ? { ...answer, etag: reply.headers.etag } : answer
    },
  }

  function phone() {
    const fake = createFakePlatform()
    const client = createServiceClient({ http, timers: { setTimeout, clearTimeout }, baseUrl: 'http://localhost/v1/' })
    client.installDefaults()
    const db = openPhoneStore(fake)
    const sync = createDirectorySync({ service: createServiceApi(client, fake.platform.md5), db: () => db, log: fake.log })
    return {
      db,
      async sync() {
        expect(await sync(key, () => undefined)).toEqual({ kind: 'replaced', changed: expect.anything() })
        // A read queued now runs after the write.
        return tables(db)
      },
    }
  }

  const importDirectory = (entries: readonly DirectoryEntry[]) => importFromAnotherProcess(app, folder.path, key, entries)

  it('holds what a whole download holds, after every import of many seeded sequences', async () => {
    const answers: number[] = []
    for (let sequence = 1; sequence <= 12; sequence++) {
      const random = seeded(sequence)
      const pool = generateDirectory(120, sequence)
      let current = pool.splice(0, 40)
      await importDirectory(current)
      const kept = phone()
      await kept.sync()
      // Two favourites, whose entries may later be removed.
      const favourites = `INSERT INTO kenalan VALUES (${current[0]?.usahawan_id}), (${current[1]?.usahawan_id})`
      await run(kept.db, favourites)
      for (let step = 1; step <= 8; step++) {
        current = nextImport(current, pool, random, step)
        await importDirectory(current)
        statuses.length = 0
        const byChanges = await kept.sync()
        const whole = phone()
        await run(whole.db, favourites)
        expect([sequence, step, byChanges]).toEqual([sequence, step, await whole.sync()])
        answers.push(statuses[0] ?? 0)
      }
    }
    // The sequences did make the service answer by changes, and sometimes as a whole.
    expect(answers.filter((status) => status === 226).length).toBeGreaterThan(answers.length / 2)
    expect(answers).toContain(200)
  }, 120_000)
})

/*
 * Follows the directory from generated entries to the bytes a phone receives: the generator, the
 * import check, the HTTP endpoint, a database restored beneath a running instance, and the cache
 * by itself. generateDirectory gives equal output for equal arguments, so a test compares a reply
 * with a fresh call and keeps no copy. The endpoint tests share one app and one key, and the last
 * of them replaces the stored directory, so it has to stay after the test that expects the first
 * 25 entries. The cache tests open stores of their own, wrapped where readings are counted or held
 * back.
 */
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { codings } from '../src/directory/codedBody.js'
import { DirectoryCache, snapshotTag } from '../src/directory/directoryCache.js'
import type { DirectoryStore } from '../src/directory/directoryStore.js'
import { checkDirectory } from '../src/directory/directoryValidation.js'
import type { DirectoryEntry } from '../src/directory/entry.js'
import { generateDirectory } from '../src/demoData/generator.js'
import { towns } from '../src/demoData/towns.js'
import { greatCircleMetres } from '../src/directory/geo.js'
import { openStore } from '../src/serviceStore.js'
import { databaseFileName } from '../src/storage/sqlite/sqliteDatabase.js'
import { densestReady, importFromAnotherProcess, registerAndLogin, temporaryFolder, testServer } from './support.js'
import { storeFor } from './testStores.js'

/**
 * The literal types let entry[member] index a DirectoryEntry. An absent contact is an empty text
 * in these members, not null, as the import check demands.
 */
const contactMembers = [
  'usahawan_alamat',
  'usahawan_email',
  'usahawan_faks',
  'usahawan_telbimbit',
  'usahawan_telpejabat',
  'usahawan_web',
] as const

describe('the generated directory', () => {
  // Built once while the suite is collected and shared by its tests, so no test may modify it.
  const entries = generateDirectory(3000)

  it('is the same for the same seed and differs for another', () => {
    // The first 50 of 3000 equal a run of 50, so the size asked for must not influence the entries
    // before it. The second argument below is the seed.
    expect(generateDirectory(50)).toEqual(entries.slice(0, 50))
    expect(generateDirectory(50, 7)).not.toEqual(entries.slice(0, 50))
  })

  it('passes the import check: every member present with its type', () => {
    expect(checkDirectory(entries)).toMatchObject({ ok: true })
    for (const entry of entries) {
      // The exact count fails on a member too many as well as on one missing.
      expect(Object.keys(entry)).toHaveLength(19)
      for (const member of contactMembers) expect(typeof entry[member]).toBe('string')
      expect(entry.hurufpertama).toBe(entry.usahawan_nama_syarikat.charAt(0).toUpperCase())
      expect(entry.hurufpertama).toMatch(/^[A-Z]$/)
    }
    expect(new Set(entries.map((entry) => entry.usahawan_id)).size).toBe(entries.length)
  })

  it('places every entry within a few kilometres of its town, inside Malaysia', () => {
    for (const entry of entries) {
      // The text holds latitude first, then longitude. The cast checks nothing at run time, but a
      // part that is no number becomes NaN and fails the comparisons below.
      const [lat, lng] = entry.usahawan_koordinat.split(',').map(Number) as [number, number]
      expect(lat).toBeGreaterThan(0.8)
      expect(lat).toBeLessThan(7.5)
      expect(lng).toBeGreaterThan(99.5)
      expect(lng).toBeLessThan(119.5)
      // An entry is not matched to its own town by name: the distance to every town is measured
      // and the smallest must be under 2,500 metres.
      const nearest = Math.min(...towns.map((town) => greatCircleMetres(town, { lat, lng })))
      expect(nearest).toBeLessThan(2500)
    }
  })

  it('has the variety the screens must cope with', () => {
    // A fraction from 0 to 1. With 3000 entries, above 0 means at least one entry, and between 0.4
    // and 0.6 means more than 1200 and fewer than 1800.
    const share = (test: (entry: DirectoryEntry) => boolean) => entries.filter(test).length / entries.length
    expect(share((entry) => entry.usahawanlogo !== null)).toBeGreaterThan(0.4)
    expect(share((entry) => entry.usahawanlogo !== null)).toBeLessThan(0.6)
    expect(share((entry) => entry.produkinfo.length === 0)).toBeGreaterThan(0)
    // Fails both when no entry reaches six products and when one goes beyond.
    expect(Math.max(...entries.map((entry) => entry.produkinfo.length))).toBe(6)
    expect(share((entry) => entry.produkinfo.some(({ produk }) => produk.includes(',')))).toBeGreaterThan(0)
    expect(share((entry) => contactMembers.every((member) => entry[member] === ''))).toBeGreaterThan(0)
    expect(share((entry) => entry.kumpulaninfo.length === 0)).toBeGreaterThan(0)
    // Entries without a state are dropped first; otherwise null would count as one more distinct
    // value.
    expect(new Set(entries.map((entry) => entry.usahawan_negeri).filter((state) => state !== null)).size).toBe(16)
    const names = entries.map((entry) => entry.usahawan_nama_penuh)
    for (const pattern of [/ bin /, / binti /, / a\/l /, / a\/p /, / anak /, /^(Tan|Lim|Lee|Wong) /]) {
      expect(names.some((name) => pattern.test(name))).toBe(true)
    }
    expect(entries.some((entry) => /Sdn\. Bhd\.$/.test(entry.usahawan_nama_syarikat))).toBe(true)
    expect(entries.some((entry) => / Enterprise$/.test(entry.usahawan_nama_syarikat))).toBe(true)
  })

  it('generates 50,000 entries in a few seconds', () => {
    const started = performance.now()
    expect(generateDirectory(50000)).toHaveLength(50000)
    expect(performance.now() - started).toBeLessThan(5000)
  })
})

describe('the import check', () => {
  const good = generateDirectory(2)
  // Only the second entry is changed, so a message must place the problem at entry 2. A member set
  // to undefined overrides the good value, which stands for a missing one.
  const withEntry = (change: Record<string, unknown>) => [good[0], { ...good[1], ...change }]

  it('takes the reply itself or its bare list', () => {
    // Both forms give the same result: the envelope's error and message are dropped and just the
    // list is kept.
    expect(checkDirectory({ error: false, message: 'OK', data: good })).toEqual({ ok: true, entries: good })
    expect(checkDirectory(good)).toEqual({ ok: true, entries: good })
  })

  it.each([
    ['not a list', { data: 'nope' }, /must hold a list of entries/],
    ['a null contact member', withEntry({ usahawan_email: null }), /entry 2 \(usahawan_id 1002\): "usahawan_email" must be text/],
    ['a missing list', withEntry({ produkinfo: undefined }), /"produkinfo" must be a list/],
    [
      'a list item without its text',
      withEntry({ kumpulaninfo: [{ nama: 'x' }] }),
      /"kumpulaninfo" item 1 must be an object with "perusahaan_nama"/,
    ],
    ['a two-letter hurufpertama', withEntry({ hurufpertama: 'AB' }), /"hurufpertama" must be text of one character/],
    ['a repeated id', withEntry({ usahawan_id: good[0]?.usahawan_id }), /appears more than once/],
    ['a fractional id', withEntry({ usahawan_id: 1.5 }), /"usahawan_id" must be a whole number/],
    ['a logo name with a path', withEntry({ usahawanlogo: '../secret.png' }), /"usahawanlogo" must be a plain file name/],
    [
      'a NUL in a required text',
      withEntry({ usahawan_alamat: 'Jalan 1\u0000' }),
      /entry 2 \(usahawan_id 1002\): "usahawan_alamat" holds a NUL/,
    ],
    ['a NUL in a text that may be null', withEntry({ usahawan_dun: '\u0000' }), /"usahawan_dun" holds a NUL/],
    ['a NUL in the letter', withEntry({ hurufpertama: '\u0000' }), /"hurufpertama" holds a NUL/],
    [
      'a NUL in a list item',
      withEntry({ produkinfo: [{ produk: 'Kuih' }, { produk: 'Ker\u0000epek' }] }),
      /"produkinfo" item 2 holds a NUL/,
    ],
  ])('names the problem of %s', (_case, value, problem) => {
    const checked = checkDirectory(value)
    expect(checked.ok).toBe(false)
    // The problems are joined into one text, so the pattern may match any of them and further
    // problems do not fail the case. The test on ok narrows the type, as problems exists on a
    // failed check alone.
    expect(checked.ok ? [] : checked.problems.join('\n')).toMatch(problem)
  })
})

describe('the usahawan endpoint', () => {
  const folder = temporaryFolder()
  let app: FastifyInstance
  let key: string

  beforeAll(async () => {
    app = await testServer({ dataDir: folder.path, directorySize: 25 })
    key = await registerAndLogin(app, 'pengguna@example.com')
  })

  afterAll(async () => {
    await app.close()
    folder.remove()
  })

  // inject passes the request through Fastify's routing and hooks without a listening port.
  const fetchDirectory = (headers: Record<string, string>) => app.inject({ method: 'GET', url: '/v1/usahawan', headers })

  // The phone reads a refusal only on a success status; the mark of an ended key is what makes
  // it offer its login again, and the message must say what the user then does.
  it('refuses an unknown or missing key in the envelope, with status 200, the ended-key mark and advice the user can follow', async () => {
    // An unknown key, no key, and the real key behind a Bearer prefix. The third is refused
    // because the header must hold the bare key and nothing else.
    const headerSets: Record<string, string>[] = [{ authorization: 'not-a-key' }, {}, { authorization: `Bearer ${key}` }]
    for (const headers of headerSets) {
      const reply = await fetchDirectory(headers)
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({
        error: true,
        message: expect.stringMatching(/tidak lagi sah.*log masuk semula/),
        data: null,
        apikey_tamat: true,
      })
      // The advice must be to log in again, not to install the app again.
      expect(reply.json<{ message: string }>().message).not.toMatch(/pasang semula/i)
    }
  })

  // Looked up by the Content-Encoding of a reply; a reply without one is compared as it came.
  const decoders: Record<string, (coded: Buffer) => Buffer> = { br: brotliDecompressSync, gzip: gunzipSync }

  it('serves the stored directory to the bare key in the coding it accepts, each decoding to the same JSON, with its decoded length', async () => {
    // Sent without Accept-Encoding, this reply is the reference that each coded one must decode
    // to.
    const plain = await fetchDirectory({ authorization: key })
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-type']).toMatch(/^application\/json/)
    expect(plain.json()).toEqual({ error: false, message: expect.any(String), data: generateDirectory(25) })
    // Brotli wins when both codings are accepted, wherever it stands in the list; q=0 rules a
    // coding out, and with both ruled out the plain body is sent. In 'gzip, deflate, br, zstd' the
    // choice is br although gzip comes first.
    const cases: [acceptEncoding: string, coding: string | undefined][] = [
      ['', undefined],
      ['gzip', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['br, gzip;q=0', 'br'],
      ['br;q=0, gzip;q=0', undefined],
    ]
    for (const [acceptEncoding, coding] of cases) {
      const reply = await fetchDirectory({ authorization: key, 'accept-encoding': acceptEncoding })
      // The request's header stands on both sides so that a failure shows which case it was.
      expect([acceptEncoding, reply.headers['content-encoding']]).toEqual([acceptEncoding, coding])
      const decoded = coding ? decoders[coding]?.(reply.rawPayload) : reply.rawPayload
      expect(decoded?.toString()).toBe(plain.body)
      // Content-Length counts the bytes sent, the other header the bytes after decoding. The plain
      // length is taken from rawPayload because the length of a string counts UTF-16 units, not
      // bytes.
      expect(reply.headers['decoded-content-length']).toBe(String(plain.rawPayload.length))
      expect(reply.headers['content-length']).toBe(String(reply.rawPayload.length))
    }
  })

  it('tags each coded form strongly and answers any of them with 304 and no body, in the coding asked', async () => {
    // The brotli tag depends on which brotli form is being served, so the densest one has to be in
    // place before the tags are read; otherwise the expected tag could change partway through the
    // cases.
    await densestReady((headers) => fetchDirectory({ authorization: key, ...headers }))
    const plain = await fetchDirectory({ authorization: key })
    const zipped = await fetchDirectory({ authorization: key, 'accept-encoding': 'gzip' })
    const brotli = await fetchDirectory({ authorization: key, 'accept-encoding': 'br' })
    const tag = String(plain.headers.etag)
    // The anchored pattern leaves no room for a W/ prefix, which would make the tag a weak one.
    expect(tag).toMatch(/^"[\w-]+"$/)
    // The tag the fast brotli went out with before the densest coding was made.
    const fastTag = `${tag.slice(0, -1)}-br-fast"`
    // Cutting off the closing quote turns a tag "abc" into "abc-br-fast". All four forms must
    // differ, since a strong tag promises identical bytes.
    expect(new Set([tag, zipped.headers.etag, brotli.headers.etag, fastTag]).size).toBe(4)
    for (const reply of [plain, zipped, brotli]) expect(reply.headers.vary).toBe('Accept-Encoding, Authorization')

    // A 304 carries the tag of the coding this request accepts, not the tag it sent: the fast
    // brotli tag with 'gzip, br' is answered with the dense brotli tag. A weak prefix, a list and
    // the star all match. The last case shortens the tag by one character, "abc" to "ab", and must
    // not match as a prefix.
    const cases: [headers: Record<string, string>, status: number, etag: unknown][] = [
      [{ 'if-none-match': tag }, 304, tag],
      [{ 'if-none-match': `W/${tag}` }, 304, tag],
      [{ 'if-none-match': `"other", ${String(zipped.headers.etag)}` }, 304, tag],
      [{ 'if-none-match': String(brotli.headers.etag) }, 304, tag],
      [{ 'if-none-match': fastTag }, 304, tag],
      [{ 'if-none-match': tag, 'accept-encoding': 'gzip' }, 304, zipped.headers.etag],
      [{ 'if-none-match': fastTag, 'accept-encoding': 'gzip, br' }, 304, brotli.headers.etag],
      [{ 'if-none-match': '*' }, 304, tag],
      [{ 'if-none-match': '"other"' }, 200, tag],
      [{ 'if-none-match': tag.slice(0, -2) + '"' }, 200, tag],
    ]
    for (const [headers, status, etag] of cases) {
      const reply = await fetchDirectory({ authorization: key, ...headers })
      expect([headers, reply.statusCode, reply.headers.etag]).toEqual([headers, status, etag])
      expect(reply.rawPayload.length > 0).toBe(status === 200)
      expect(reply.headers.vary).toBe('Accept-Encoding, Authorization')
    }
  })

  it('never answers 304 to a key it does not know', async () => {
    // A current tag got with the real key, so a 304 to it would reveal that the tag was compared
    // before the key was checked.
    const tag = String((await fetchDirectory({ authorization: key })).headers.etag)
    const reply = await fetchDirectory({ authorization: 'not-a-key', 'if-none-match': tag })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers.etag).toBeUndefined()
    expect(reply.json()).toMatchObject({ error: true })
  })

  it('serves a directory replaced by another process, under a new tag', async () => {
    // This request makes the instance serve the old directory first, so the later one shows that
    // it noticed a write it did not make itself.
    const before = String((await fetchDirectory({ authorization: key })).headers.etag)
    await importFromAnotherProcess(app, folder.path, key, generateDirectory(3, 99))
    const reply = await fetchDirectory({ authorization: key, 'if-none-match': before })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers.etag).not.toBe(before)
    expect(reply.json<{ data: DirectoryEntry[] }>().data).toEqual(generateDirectory(3, 99))
  })
})

/**
 * Copied and put back together, so that the restored revision number, entries and history belong
 * to the same moment.
 */
const directoryTables = ['directory_state', 'directory_entries', 'directory_removals', 'directory_revisions']

/** Statements run on the data folder's database, in one transaction, as a restore of a dump would. */
async function runOnDatabase(dataDir: string, statements: string[]): Promise<void> {
  const settings = await storeFor(dataDir)
  // One script in both databases: better-sqlite3's exec takes several statements, and so does a pg
  // query without parameters. If a statement fails, COMMIT is not carried out and closing the
  // connection discards the transaction.
  const script = `BEGIN; ${statements.join('; ')}; COMMIT`
  if (!settings.databaseUrl) {
    const db = new Database(path.join(dataDir, databaseFileName))
    try {
      db.exec(script)
    } finally {
      db.close()
    }
    return
  }
  const client = new pg.Client({ connectionString: settings.databaseUrl })
  await client.connect()
  try {
    await client.query(script)
  } finally {
    await client.end()
  }
}

describe('a database restored under a running instance', () => {
  const folder = temporaryFolder()
  let app: FastifyInstance
  let key: string

  beforeAll(async () => {
    app = await testServer({ dataDir: folder.path })
    key = await registerAndLogin(app, 'pulih@example.com')
  })
  afterAll(async () => {
    await app.close()
    folder.remove()
  })

  const fetchDirectory = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: key, ...headers } })

  // Say seed 1 is stored as revision 7 and saved. Seed 2 becomes 8 and is served, the restore goes
  // back to 7, and seed 3 becomes 8 again. An instance that compared revision numbers alone would
  // take its copy of seed 2 for current and go on serving it.
  it('serves the directory imported after the restore, whose revision number it served before for another', async () => {
    await importFromAnotherProcess(app, folder.path, key, generateDirectory(4, 1))
    await runOnDatabase(
      folder.path,
      directoryTables.map((table) => `CREATE TABLE saved_${table} AS SELECT * FROM ${table}`),
    )
    await importFromAnotherProcess(app, folder.path, key, generateDirectory(4, 2))
    // The rows go back into the original tables, because CREATE TABLE AS copies columns and rows
    // but no keys or constraints.
    await runOnDatabase(
      folder.path,
      directoryTables.flatMap((table) => [`DELETE FROM ${table}`, `INSERT INTO ${table} SELECT * FROM saved_${table}`]),
    )
    // Imported at once, with no request between: the revision number is the one the instance last served.
    const other = await openStore(await storeFor(folder.path), Date.now)
    // The second store is closed whether the replacement succeeds or fails, and the test waits for
    // that too.
    await other.directory.replace(generateDirectory(4, 3)).finally(() => other.close())
    // The instance may take a moment to notice, so it is asked every 20 ms for at most two
    // seconds.
    await expect
      .poll(async () => (await fetchDirectory()).json<{ data: unknown }>().data, { timeout: 2000, interval: 20 })
      .toEqual(generateDirectory(4, 3))
    const tag = String((await fetchDirectory()).headers.etag)
    // Asking for changes with the tag just served must find the copy current. Mixing up the two
    // directories that shared a revision number would show here as another status.
    expect((await fetchDirectory({ 'if-none-match': tag, 'a-im': 'changes' })).statusCode).toBe(304)
  })
})

describe('the directory cache', () => {
  it('serializes a revision once and again only after a replacement', async () => {
    const folder = temporaryFolder()
    const opened = await openStore(await storeFor(path.join(folder.path, 'data')), Date.now)
    try {
      const store = opened.directory
      await store.replace(generateDirectory(5))
      const cache = new DirectoryCache(store)
      const first = await cache.current()
      // toBe compares identity: the same Buffer object means nothing was serialized again, which
      // equal contents would not prove.
      expect((await cache.current()).reply.body).toBe(first.reply.body)
      await store.replace(generateDirectory(6))
      const second = await cache.current()
      expect(second.reply.body).not.toBe(first.reply.body)
      expect(JSON.parse(second.reply.body.toString()).data).toHaveLength(6)
    } finally {
      await opened.close()
      folder.remove()
    }
  })

  /** The store of a fresh data folder, with the readings of its contents and changes counted. */
  async function countedStore(work: (store: DirectoryStore, readings: { contents: number; changes: number }) => Promise<void>) {
    const folder = temporaryFolder()
    const opened = await openStore(await storeFor(path.join(folder.path, 'data')), Date.now)
    // Counted when a reading starts, so one that fails or is still running counts as well.
    const readings = { contents: 0, changes: 0 }
    const stored = opened.directory
    try {
      await work(
        {
          // Each call is passed on to the store as its receiver, so methods that use `this` keep
          // working. The wrapper is a plain object with its own properties, which lets a test
          // spread it and override one of them.
          version: () => stored.version(),
          readVersion: () => stored.readVersion(),
          contents: () => {
            readings.contents += 1
            return stored.contents()
          },
          replace: (entries, seenRevision) => stored.replace(entries, seenRevision),
          changesSince: (digest, limit) => {
            readings.changes += 1
            return stored.changesSince(digest, limit)
          },
        },
        readings,
      )
    } finally {
      // The store is closed before its folder is removed, also when the work throws.
      await opened.close()
      folder.remove()
    }
  }

  it('reads a revision once for the requests that arrive while it is read', () =>
    countedStore(async (store, readings) => {
      await store.replace(generateDirectory(4))
      const cache = new DirectoryCache(store)
      // All five calls start before any is awaited, so the later ones meet a reading in progress
      // and have to join it.
      const snapshots = await Promise.all(Array.from({ length: 5 }, () => cache.current()))
      expect(readings.contents).toBe(1)
      expect(new Set(snapshots.map((snapshot) => snapshot.reply.body)).size).toBe(1)
    }))

  it("tells the first phones after an import their changes while the new directory's whole reply is still being read", () =>
    countedStore(async (store) => {
      const entries = generateDirectory(10)
      await store.replace(entries)
      // A placeholder that satisfies the compiler; the Promise constructor runs its function at
      // once, so release is the real resolve from the next line on.
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      let reads = 0
      // Every reading of the whole after the first waits until released: an import's first
      // phones must not wait for it.
      const slowStore: DirectoryStore = {
        ...store,
        // The comparison sees the count before it is raised: the first call sees 0 and reads
        // straight away, the second sees 1 and waits for release.
        contents: async () => (reads++ > 0 ? held.then(() => store.contents()) : store.contents()),
      }
      const cache = new DirectoryCache(slowStore)
      // Uses up the one reading that does not wait, and gives the tag a phone with a gzip copy
      // would hold.
      const before = await cache.current()
      const storedTag = snapshotTag(before, 'gzip')
      // Entry 0 is renamed, entry 1 left out and the other eight kept, so the changes are one
      // entry and one removed id.
      await store.replace([{ ...entries[0]!, usahawan_nama_syarikat: 'Baharu Sdn. Bhd.' }, ...entries.slice(2)])

      // Release is called further down, so if this needed the whole contents it would wait on a
      // promise nothing resolves and the test would time out.
      const ahead = await cache.changesAhead(storedTag)
      expect(ahead?.digest).not.toBe(before.digest)
      expect(JSON.parse(String(ahead?.changes.body))).toMatchObject({
        changes: { entries: [{ usahawan_nama_syarikat: 'Baharu Sdn. Bhd.' }], removed: [entries[1]?.usahawan_id] },
      })
      // A copy already current, or a tag of nothing the history keeps, is left to the whole's way.
      expect(await cache.changesAhead(`"${ahead?.digest}-gzip"`)).toBeNull()
      expect(await cache.changesAhead('"nothing"')).toBeNull()

      release()
      // The digest told ahead must be the one the whole turns out to have, or a phone that applied
      // the changes would hold a copy under a wrong tag.
      expect((await cache.current()).digest).toBe(ahead?.digest)
    }))

  it('builds and compresses the changes from a stored copy once for every phone that asks with it', () =>
    countedStore(async (store, readings) => {
      const entries = generateDirectory(10)
      await store.replace(entries)
      const cache = new DirectoryCache(store)
      // The null coding gives the tag of the plain form.
      const storedTag = snapshotTag(await cache.current(), null)
      await store.replace(entries.slice(1))
      const snapshot = await cache.current()
      const asked = () => Promise.all(Array.from({ length: 5 }, () => cache.changesTo(snapshot, storedTag)))
      // The first five ask together and share work in progress; the next five ask after it is done
      // and must find the result kept. Ten replies, one reading of the store.
      const replies = [...(await asked()), ...(await asked())]
      expect(readings.changes).toBe(1)
      expect(new Set(replies.map((reply) => reply?.body)).size).toBe(1)
      // Ten missing bodies would also make a Set of size 1, so the content is parsed to show there
      // is a real reply.
      expect(JSON.parse(String(replies[0]?.body))).toMatchObject({ changes: { entries: [], removed: [entries[0]?.usahawan_id] } })
      for (const coding of codings) {
        // The same bytes object for all ten means each coding was compressed once.
        const coded = await Promise.all(replies.map((reply) => reply?.in(coding)))
        expect(new Set(coded.map((reply) => reply?.bytes)).size).toBe(1)
      }
    }))
})

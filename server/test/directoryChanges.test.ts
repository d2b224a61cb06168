/*
 * Checks how differences between directories are remembered and told. The first suite works
 * directly on the store, where changesSince answers a digest with the entries to write and the ids
 * to drop, or with null when it cannot tell. The second goes over HTTP, where If-None-Match
 * together with `A-IM: changes` can bring status 226 and the changes in place of the whole. Its
 * tests share one app, so each starts by importing the same thirty entries and takes the old tag
 * before the import whose changes it asks for.
 */
import path from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { generateDirectory } from '../src/demoData/generator.js'
import type { DirectoryStore } from '../src/directory/directoryStore.js'
import type { DirectoryEntry } from '../src/directory/entry.js'
import { keptRevisions } from '../src/directory/replacementPlan.js'
import { openStore, type ServiceStore } from '../src/serviceStore.js'
import { densestReady, importFromAnotherProcess, registerAndLogin, temporaryFolder, testServer } from './support.js'
import { openTestDatabase, storeFor } from './testStores.js'

/**
 * Returns a copy with the same id, so the store sees a changed entry and not a new one, and the
 * shared originals stay as they were.
 */
const renamed = (entry: DirectoryEntry, name: string): DirectoryEntry => ({ ...entry, usahawan_nama_syarikat: name })
const ids = (entries: readonly DirectoryEntry[]) => entries.map((entry) => entry.usahawan_id)

describe('the directory history', () => {
  let folder: ReturnType<typeof temporaryFolder>
  let opened: ServiceStore
  let store: DirectoryStore

  beforeEach(async () => {
    folder = temporaryFolder()
    opened = await openStore(await storeFor(path.join(folder.path, 'data')), Date.now)
    store = opened.directory
  })
  afterEach(async () => {
    await opened.close()
    folder.remove()
  })

  const digest = async () => (await store.contents()).digest ?? ''
  const changesSince = async (since: string) => {
    // The limit of 1000 is beyond the changes made here, so it does not interfere. Entries arrive
    // as JSON texts and are parsed for comparison; a null answer passes through unchanged.
    const changes = await store.changesSince(since, 1000)
    return changes && { ...changes, entries: changes.entries.map((text) => JSON.parse(text) as DirectoryEntry) }
  }

  it('gives a new revision only to what an import changes, and marks what it removes', async () => {
    // The first generated entry is set aside to be added later; the other ten are the starting
    // directory.
    const [extra, ...first] = generateDirectory(11)
    await store.replace(first)
    const start = (await store.version()).revision
    const startDigest = await digest()
    // Freshly generated objects with equal contents: importing them must not use up a revision.
    await store.replace(generateDirectory(11).slice(1))
    expect([(await store.version()).revision, await digest()]).toEqual([start, startDigest])

    // The first entry changed, the last two removed, one added in the middle.
    const second = [renamed(first[0]!, 'Baharu Sdn. Bhd.'), ...first.slice(1, 4), extra!, ...first.slice(4, 8)]
    await store.replace(second)
    const secondDigest = await digest()
    expect((await store.version()).revision).toBe(start + 1)
    // The entry first[4] moves from index 4 to 5 when extra is put before it, yet it is not told:
    // a shifted position alone does not make an entry a change.
    expect(await changesSince(startDigest)).toEqual({
      revision: start + 1,
      since: start,
      entries: [second[0], extra],
      removed: ids(first.slice(8)),
    })
    // Asking from the current digest gives an empty answer, not null, with since equal to
    // revision.
    expect(await changesSince(secondDigest)).toEqual({ revision: start + 1, since: start + 1, entries: [], removed: [] })

    // An entry back after its removal is a change, and no longer a removal.
    const third = [...second, first[8]!]
    await store.replace(third)
    const thirdDigest = await digest()
    expect(await changesSince(secondDigest)).toEqual({ revision: start + 2, since: start + 1, entries: [first[8]], removed: [] })
    // Across both imports the result is netted: first[8], removed and then restored, appears among
    // the entries, and first[9] alone is still removed.
    expect(await changesSince(startDigest)).toEqual({
      revision: start + 2,
      since: start,
      entries: [second[0], extra, first[8]],
      removed: ids(first.slice(9)),
    })

    // Another order serves other bytes, so it is a revision, but no entry changed; the order
    // back is the same directory as before, with the same digest, from its latest revision on.
    await store.replace([...third].reverse())
    expect(await changesSince(thirdDigest)).toEqual({ revision: start + 3, since: start + 2, entries: [], removed: [] })
    expect((await store.contents()).rows.map((row) => JSON.parse(row.entry) as DirectoryEntry)).toEqual([...third].reverse())
    await store.replace(third)
    expect([(await store.version()).revision, await digest()]).toEqual([start + 4, thirdDigest])
    // This digest belonged to start + 2 and now belongs to start + 4. Counting from the later one
    // gives no changes; counting from the earlier would go over both reorderings for nothing.
    expect(await changesSince(thirdDigest)).toEqual({ revision: start + 4, since: start + 4, entries: [], removed: [] })
    // A digest no revision had gives null, which a caller can tell from an empty set of changes.
    expect(await changesSince('x'.repeat(43))).toBeNull()
  })

  it('tells no more changes than asked for', async () => {
    const entries = generateDirectory(6)
    await store.replace(entries)
    const start = await digest()
    // Three entries are renamed and the sixth is dropped, which makes four changes. A limit of 3
    // therefore gives null instead of a shortened list, and a limit of 4 just suffices: entries
    // and removals count together.
    await store.replace([...entries.slice(0, 3).map((entry) => renamed(entry, 'Lain')), ...entries.slice(3, 5)])
    expect(await store.changesSince(start, 3)).toBeNull()
    expect((await store.changesSince(start, 4))?.removed).toEqual([entries[5]?.usahawan_id])
  })

  it(`keeps the removal marks and digests of the last ${keptRevisions} revisions, and tells changes from there on only`, async () => {
    // Five more than the revisions kept, so that the keptRevisions + 2 removals below still leave
    // three entries.
    const entries = generateDirectory(keptRevisions + 5)
    await store.replace(entries)
    // The index in this list is the number of entries removed by then, starting with 0 for the
    // full directory.
    const digests = [await digest()]
    // Each import removes one more entry.
    for (let removed = 1; removed <= keptRevisions + 2; removed++) {
      await store.replace(entries.slice(removed))
      digests.push(await digest())
    }
    const db = await openTestDatabase(path.join(folder.path, 'data'))
    try {
      // Two more removals were made than are kept, so the two oldest marks must be gone.
      expect(await db.value('SELECT count(*) FROM directory_removals')).toBe(keptRevisions)
      // The digests of the revisions from there on, the oldest one told included.
      expect(await db.value('SELECT count(*) FROM directory_revisions')).toBe(keptRevisions + 1)
    } finally {
      await db.close()
    }
    // The list holds keptRevisions + 3 digests, so this is index 2, the directory after two
    // removals, with exactly keptRevisions removals following it. One step further back, index 1,
    // is already forgotten and gives null.
    const oldestKept = digests.at(-keptRevisions - 1) ?? ''
    expect((await store.changesSince(oldestKept, 1000))?.removed).toHaveLength(keptRevisions)
    expect(await store.changesSince(digests.at(-keptRevisions - 2) ?? '', 1000)).toBeNull()
  })
})

describe('the changes-only reply', () => {
  const folder = temporaryFolder()
  let app: FastifyInstance
  let key: string
  const initial = generateDirectory(30)

  beforeAll(async () => {
    app = await testServer({ dataDir: folder.path, directorySize: 30 })
    key = await registerAndLogin(app, 'delta@example.com')
  })
  afterAll(async () => {
    await app.close()
    folder.remove()
  })

  const importDirectory = (entries: readonly DirectoryEntry[]) => importFromAnotherProcess(app, folder.path, key, entries)
  // The default is evaluated at each call, so it finds the app that beforeAll has assigned by
  // then. The last test passes a second server instead.
  const fetchDirectory = (headers: Record<string, string>, server = app) =>
    server.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: key, ...headers } })
  const tagOf = async (headers: Record<string, string> = {}) => String((await fetchDirectory(headers)).headers.etag)

  it('answers a copy that asks for changes with what changed since its tag, in each coding, and tags it as the whole', async () => {
    await importDirectory(initial)
    await densestReady(fetchDirectory)
    const oldPlain = await tagOf()
    // Four tags for one stored copy: plain, gzip, dense brotli, and the fast brotli form whose tag
    // is built by hand.
    const stored = [
      oldPlain,
      await tagOf({ 'accept-encoding': 'gzip' }),
      await tagOf({ 'accept-encoding': 'br' }),
      `${oldPlain.slice(0, -1)}-br-fast"`,
    ]
    // Entry 3 is renamed and moved to the front, and entry 29 is dropped. Entries 0 to 2 each move
    // one place down but must not be told as changed.
    const next = [renamed(initial[3]!, 'Kedai Baharu'), ...initial.slice(0, 3), ...initial.slice(4, 29)]
    await importDirectory(next)
    await densestReady(fetchDirectory)
    // The null data sets this answer apart from a whole reply, and a changed entry is sent
    // complete, not as its changed members.
    const expected = {
      error: false,
      message: expect.any(String),
      data: null,
      changes: { entries: [next[0]], removed: [initial[29]?.usahawan_id] },
    }
    const codings: [acceptEncoding: string, coding: string | undefined, decode: (coded: Buffer) => Buffer][] = [
      ['', undefined, (body) => body],
      ['gzip', 'gzip', gunzipSync],
      ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ]

    // Any coded form's tag names the same copy; the answer's tag is the one a whole download in
    // the same coding would have given.
    for (const tag of stored) {
      for (const [acceptEncoding, coding, decode] of codings) {
        const whole = await fetchDirectory({ 'accept-encoding': acceptEncoding })
        const changes = await fetchDirectory({ 'if-none-match': tag, 'a-im': 'changes', 'accept-encoding': acceptEncoding })
        const seen = [changes.statusCode, changes.headers.im, changes.headers['content-encoding'], changes.headers.etag]
        // Status 226 with the IM header says that changes were applied to the reply. The tag and
        // coding stand on both sides to name the failing one of the twelve combinations.
        expect([tag, coding, ...seen]).toEqual([tag, coding, 226, 'changes', coding, whole.headers.etag])
        // This body also depends on the two request headers that asked for it, so a cache must not
        // hand it to a client with another stored copy.
        expect(changes.headers.vary).toBe('Accept-Encoding, Authorization, A-IM, If-None-Match')
        const decoded = decode(changes.rawPayload)
        expect(JSON.parse(decoded.toString())).toEqual(expected)
        // Both lengths are those of the changes, not of the whole they lead to.
        expect(changes.headers['decoded-content-length']).toBe(String(decoded.length))
        expect(changes.headers['content-length']).toBe(String(changes.rawPayload.length))
      }
    }
  })

  it('answers as to any other request when the changes cannot be told or are not worth it', async () => {
    await importDirectory(initial)
    const stored = await tagOf()
    await importDirectory(initial)
    // Importing the same entries again leaves the tag alone, so the stored tag still names the
    // latest directory before the real change.
    expect(await tagOf()).toBe(stored)
    // More than half of the entries changed.
    await importDirectory(initial.map((entry, index) => (index < 16 ? renamed(entry, `Lain ${index}`) : entry)))
    // Entries 0 to 15 were renamed, 16 of 30, just past the half of 15.
    const current = await tagOf()
    const cases: [what: string, headers: Record<string, string>, status: number][] = [
      ['a copy that does not ask for changes', { 'if-none-match': stored }, 200],
      ['the current copy', { 'if-none-match': current, 'a-im': 'changes' }, 304],
      ['too many changes', { 'if-none-match': stored, 'a-im': 'changes' }, 200],
      ['a tag of no directory the history keeps', { 'if-none-match': `"${'x'.repeat(43)}"`, 'a-im': 'changes' }, 200],
      ['no stored copy', { 'a-im': 'changes' }, 200],
    ]
    for (const [what, headers, status] of cases) {
      const reply = await fetchDirectory(headers)
      // Whatever the reason, the reply carries the current tag and no IM header, so a client takes
      // it for a whole directory or an unchanged one.
      expect([what, reply.statusCode, reply.headers.etag, reply.headers.im]).toEqual([what, status, current, undefined])
      expect(reply.headers.vary).toBe('Accept-Encoding, Authorization')
      if (status === 200) expect(reply.json<{ data: unknown[] }>().data).toHaveLength(30)
    }
  })

  it('tells the changes only to a client that accepts them, and only while they are at most half the size of the whole', async () => {
    await importDirectory(initial)
    const stored = await tagOf()
    const renamedOne = [renamed(initial[3]!, 'Kedai Lain'), ...initial.slice(0, 3), ...initial.slice(4)]
    await importDirectory(renamedOne)
    // A weight of zero refuses the changes however it is spelled, any weight above it accepts
    // them, and they are found behind another name in the list.
    const acceptance: [aIm: string, status: number][] = [
      ['changes;q=0', 200],
      ['changes; q=0.000', 200],
      ['changes;q=0.5', 226],
      ['vcdiff, changes', 226],
    ]
    for (const [aIm, status] of acceptance) {
      expect([aIm, (await fetchDirectory({ 'if-none-match': stored, 'a-im': aIm })).statusCode]).toEqual([aIm, status])
    }
    // Three entries of thirty, but each larger than the whole directory was.
    const wholeBytes = (await fetchDirectory({})).rawPayload.length
    const current = await tagOf()
    // The text repeated is six characters long, so a sixth of wholeBytes makes a name about as
    // long as the old reply: for 12,000 bytes, 2,000 repeats. Three such names are about three
    // quarters of the new whole, over the half by size, while three entries of thirty are far
    // below it by number.
    await importDirectory(renamedOne.map((entry, index) => (index < 3 ? renamed(entry, 'Besar '.repeat(wholeBytes / 6)) : entry)))
    const large = await fetchDirectory({ 'if-none-match': current, 'a-im': 'changes' })
    expect([large.statusCode, large.headers.im]).toEqual([200, undefined])
    expect(large.json<{ data: unknown[] }>().data).toHaveLength(30)
  })

  it('is answered alike by every instance on the store', async () => {
    await importDirectory(initial)
    const stored = await tagOf()
    // Entry 0 is renamed and moved to the end, and entry 1 is dropped.
    await importDirectory([...initial.slice(2), renamed(initial[0]!, 'Pindah')])
    // Started after the import, this instance has never served the old copy, so it can tell the
    // changes only from what the store keeps.
    const second = await testServer({ dataDir: folder.path, directorySize: 30 })
    try {
      const answers = await Promise.all(
        [app, second, app].map((server) => fetchDirectory({ 'if-none-match': stored, 'a-im': 'changes' }, server)),
      )
      for (const answer of answers) {
        // Bodies are compared as text, so the instances must agree byte for byte, order included.
        // The content itself needs checking on the first answer alone.
        expect([answer.statusCode, answer.headers.etag, answer.body]).toEqual([226, answers[0]?.headers.etag, answers[0]?.body])
      }
      expect(answers[0]?.json()).toMatchObject({
        changes: { entries: [renamed(initial[0]!, 'Pindah')], removed: [initial[1]?.usahawan_id] },
      })
    } finally {
      // Only the second server is closed here; the shared one is left to afterAll.
      await second.close()
    }
  })
})

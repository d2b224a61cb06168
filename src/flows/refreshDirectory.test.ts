/*
 * Drives the whole app graph on a fake platform through a pull on the directory list. listOnScreen
 * brings the app to a searched list with a stored copy and empties the fake's records; a test then
 * pulls, answers the one open request by hand and settles. What counts is when the spinner may go,
 * whether the lists were read again, and which notices or questions the user got. The last group
 * fills the storage or changes the stored tag between request and reply, so that the new copy
 * can't be written.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import type { ScreenId } from '../frame/screenIds'
import {
  createFakePlatform,
  settle,
  type FakeHttpCall,
  type FakePlatformOptions,
  type MemoryKeptFiles,
} from '../platform/testing/fakePlatform'
import { createKelorin } from '../shell/kelorin'
import { requireDb } from '../store/mySqlite'
import { entry as entry, run, select } from '../store/testing/storeFixture'
import { NOT_STORED_NOTICES, OFFLINE_LINE } from './populateDb'
import { INDEX_FILE, type KeptLogos } from '../directory/logos/keptLogos'
import type { SqlDatabase } from '@kelorin/sqlite-engine'

/**
 * Under the search "Kedai" entries 1 and 2 match and 3 does not, so the list shows [2, 1], Kedai
 * Dua before Kedai Satu.
 */
const FIRST_DIRECTORY = JSON.stringify({
  error: false,
  data: [
    entry(1, { usahawan_nama_syarikat: 'Kedai Satu' }),
    entry(2, { usahawan_nama_syarikat: 'Kedai Dua' }),
    entry(3, { usahawan_nama_syarikat: 'Bengkel Tiga' }),
  ],
})

/**
 * A launch with a stored user whose sync brought three entries, one of them a favourite (and a
 * favourite whose entry is missing), and the list then searched for "Kedai".
 */
async function listOnScreen(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options)
  const config = readConfig({}, 'http://localhost/')
  // This first graph only sets up the database on the shared platform, so that the rows below are
  // there before the graph under test starts, as on a later launch of a logged-in phone.
  const earlier = createKelorin(fake.platform, config, { navigate: () => undefined })
  earlier.mySqlite.init()
  await settle()
  // Favourite 2 is in the first directory only and 7 in the new one only, so favourites read again
  // after the new copy come out as [7].
  await run(
    requireDb(earlier.mySqlite),
    "INSERT INTO pengguna (apikey, email) VALUES ('key-1', 'a@contoh.my')",
    'INSERT INTO kenalan VALUES (2), (7)',
  )
  const screens: ScreenId[] = []
  let listShown = false
  const kelorin = createKelorin(fake.platform, config, {
    navigate(screen) {
      // The list screen's init step begins its reads, once per launch.
      if (screen === 'usahawanList' && !listShown) {
        // Later moves to the list begin no reads here, so a new copy can reach the screen only
        // through the sync's own doing.
        listShown = true
        kelorin.usahawanBasicViewModel.read()
        kelorin.usahawanBasicViewModel.init()
      }
      screens.push(screen)
    },
  })
  // Drops the earlier graph's requests, so that the two taken below are this launch's. They are
  // told apart by order alone: the profile first, then the directory.
  fake.httpCalls.length = 0
  kelorin.mySqlite.init()
  await settle()
  const [profile, directory] = fake.httpCalls
  profile.fail()
  // The last argument is the reply's tag; it is stored with the copy, and the next pull sends it
  // back as If-None-Match.
  directory.reply(200, FIRST_DIRECTORY, 'OK', '"t1"')
  await settle()
  kelorin.usahawanBasicViewModel.searchText = 'Kedai'
  kelorin.usahawanBasicViewModel.search()
  // Emptied in place, since the fake goes on pushing to these same arrays. From here httpCalls[0]
  // is the request of whatever the test begins.
  fake.httpCalls.length = 0
  fake.notices.length = 0
  screens.length = 0
  const shownIds = () => kelorin.usahawanBasicDataSource.view().map((shown) => shown.usahawan_id)
  const favouriteIds = () => kelorin.favDataSource.data().map((favourite) => favourite.usahawan_id)
  /** begins a pull and reports when its spinner may go, and what the list showed then */
  const pull = () => {
    // A plain object filled in later, so a test can look at it while the pull still runs. The ids
    // are taken the moment the promise resolves: had it resolved before the list was read again,
    // shownThen would be [2, 1] instead of [1, 7].
    const state: { settled: boolean; shownThen?: unknown[] } = { settled: false }
    void kelorin.refreshDirectory().then(() => {
      state.settled = true
      state.shownThen = shownIds()
    })
    return state
  }
  return { fake, kelorin, screens, shownIds, favouriteIds, pull }
}

const LOGOS = 'http://localhost/logos/'

/** A phone's list on screen, with the logos of the entries named shown once and kept. */
async function phoneListWithLogos(...entries: number[]) {
  const graph = await listOnScreen({ native: true })
  const files = graph.fake.keptFiles as MemoryKeptFiles
  const keptLogos = graph.kelorin.keptLogos as KeptLogos
  for (const id of entries) {
    // Held, not awaited: the promise waits for a fetch that is answered by hand below, and
    // awaiting it here would never end.
    const shown = keptLogos.source(id, `${LOGOS}u${id}.svg`)
    await settle()
    // splice(0) empties the queue as it answers it, so the next entry's round meets only its own
    // fetches.
    files.fetches.splice(0).forEach((fetch) => fetch.resolve({ type: 'image/svg+xml', base64: btoa(`u${id}`) }))
    await shown
  }
  await settle()
  // The index file lies beside the logos and is left out, so two logos kept count as 2.
  const keptFiles = () => [...files.files.keys()].filter((path) => path !== INDEX_FILE).length
  return { ...graph, keptFiles }
}

/**
 * Against the first directory: entry 1 is renamed, 2 is gone, 7 is new with a product, and 3 is
 * unchanged. The search "Kedai" then gives [1, 7].
 */
const NEW_DIRECTORY = JSON.stringify({
  error: false,
  data: [
    entry(1, { usahawan_nama_syarikat: 'Kedai Satu Baru' }),
    entry(7, { usahawan_nama_syarikat: 'Kedai Tujuh', produkinfo: [{ produk: 'Kopi' }] }),
    entry(3, { usahawan_nama_syarikat: 'Bengkel Tiga' }),
  ],
})

describe('a pull on a list', () => {
  it('downloads the directory again and shows the new copy under the same search, without the busy overlay or a move', async () => {
    const { fake, kelorin, screens, favouriteIds, pull } = await listOnScreen()
    const before = kelorin.usahawanBasicDataSource.data()
    const pulled = pull()
    await settle()
    expect(fake.httpCalls.map(({ request }) => [request.url, request.headers.Authorization, request.headers['If-None-Match']])).toEqual([
      ['http://localhost/v1/usahawan', 'key-1', '"t1"'],
    ])
    // Looked at while the download is unanswered; a check at the end alone would miss an overlay
    // shown and hidden again.
    expect(kelorin.myApp.busy).toBe(false)
    fake.httpCalls[0].reply(200, NEW_DIRECTORY, 'OK', '"t2"')
    await settle()
    // The spinner goes once the new copy is on screen, not before.
    expect(pulled).toEqual({ settled: true, shownThen: [1, 7] })
    expect(kelorin.usahawanBasicDataSource.data()).not.toBe(before)
    expect(kelorin.usahawanBasicDataSource.get(1)?.usahawan_nama_syarikat).toBe('Kedai Satu Baru')
    // The details and favourites are read again too: the favourite whose entry has come is listed.
    expect(kelorin.produkInfoDataSource.data()).toEqual([{ usahawan_id: 7, produk: 'Kopi' }])
    expect(favouriteIds()).toEqual([7])
    expect([screens, fake.notices, kelorin.myApp.busy]).toEqual([[], [], false])
  })

  it('reads nothing again for an unchanged directory', async () => {
    const { fake, kelorin, pull } = await listOnScreen()
    const [entries, favourites] = [kelorin.usahawanBasicDataSource.data(), kelorin.favDataSource.data()]
    const pulled = pull()
    await settle()
    fake.httpCalls[0].reply(304, '', 'Not Modified', '"t1"')
    await settle()
    expect([pulled.settled, fake.notices]).toEqual([true, []])
    // toBe compares the array itself: a needless second read would give equal rows in a new array,
    // which toEqual would let through.
    expect(kelorin.usahawanBasicDataSource.data()).toBe(entries)
    expect(kelorin.favDataSource.data()).toBe(favourites)
  })

  it.each([
    ['no connection', (call: FakeHttpCall) => call.fail(), 'Not connect. Verify Network.'],
    ['500', (call: FakeHttpCall) => call.reply(500, 'boom', 'Internal Server Error'), 'Internal Server Error [500].'],
    ['a reply without a list', (call: FakeHttpCall) => call.reply(200, '{"error":true,"message":"Tiada akses"}'), 'Tiada akses'],
  ])('after %s says so as the start does, and keeps the list as it was', async (_case, answer, description) => {
    const { fake, kelorin, screens, shownIds, pull } = await listOnScreen()
    const entries = kelorin.usahawanBasicDataSource.data()
    const pulled = pull()
    await settle()
    answer(fake.httpCalls[0])
    await settle()
    expect(pulled.settled).toBe(true)
    expect(fake.notices).toEqual([{ message: description + OFFLINE_LINE, duration: 'long' }])
    expect(kelorin.usahawanBasicDataSource.data()).toBe(entries)
    expect([shownIds(), screens, kelorin.myApp.busy]).toEqual([[2, 1], [], false])
  })

  it('offers to log in again when the service has ended the key, with no notice', async () => {
    const { fake, pull } = await listOnScreen()
    pull()
    await settle()
    // The apikey_tamat flag is what sets this apart from an ordinary refusal, which has the same
    // error and message but ends in a notice.
    fake.httpCalls[0].reply(200, JSON.stringify({ error: true, message: 'Sila log masuk semula.', data: null, apikey_tamat: true }))
    await settle()
    expect(fake.confirms.map((asked) => asked.args.message)).toEqual(['Sila log masuk semula.'])
    expect(fake.notices).toEqual([])
  })

  it.each([
    ['a pull', (graph: Awaited<ReturnType<typeof listOnScreen>>) => graph.pull()],
    ["the start's own sync", (graph: Awaited<ReturnType<typeof listOnScreen>>) => graph.kelorin.mySqlite.populateDb()],
  ])('starts no second download while %s runs, and one again once it has ended', async (_case, first) => {
    const graph = await listOnScreen()
    const { fake, pull } = graph
    first(graph)
    await settle()
    const second = pull()
    await settle()
    // The second pull settles while the first download is still open, so its spinner does not wait
    // for the other's answer.
    expect([fake.httpCalls.length, second.settled]).toEqual([1, true])
    fake.httpCalls[0].reply(304, '', 'Not Modified')
    await settle()
    pull()
    await settle()
    // The first download and the pull after it ended make two; the pull in between sent nothing.
    expect(fake.httpCalls).toHaveLength(2)
  })

  it('reads again a copy that a login wrote while the list is shown', async () => {
    const { fake, kelorin, screens, shownIds, favouriteIds } = await listOnScreen()
    // What a login runs once the user is known.
    kelorin.mySqlite.populateDb()
    await settle()
    fake.httpCalls[0].reply(200, NEW_DIRECTORY, 'OK', '"t2"')
    await settle()
    // A single move: populateDb opens the list when the write begins, and the outcome finds it
    // open already.
    expect([screens, shownIds(), favouriteIds()]).toEqual([['usahawanList'], [1, 7], [7]])
    expect(kelorin.usahawanBasicDataSource.get(1)?.usahawan_nama_syarikat).toBe('Kedai Satu Baru')
    expect(kelorin.myApp.busy).toBe(false)
  })
})

/**
 * Each address is 14 characters 40 times over, 560 in all, so 200 entries bring some 112,000
 * characters: far more than a database grown for three entries can take in without new pages.
 */
const LARGE_DIRECTORY = JSON.stringify({
  error: false,
  data: Array.from({ length: 200 }, (_, i) => entry(i + 1, { usahawan_alamat: 'Jalan Panjang '.repeat(40) })),
})

describe('a pull whose new copy is not written', () => {
  /** The database may grow no further than it is, as on a storage that is full. */
  async function fillStorage(db: SqlDatabase) {
    const [{ page_count }] = await select(db, 'PRAGMA page_count')
    // The limit is set to the present size, so a write that needs one more page fails as full.
    // Pages already free can still be used, which is why the reply has to be large.
    await run(db, `PRAGMA max_page_count = ${page_count}`)
  }
  // A reply of changes only, with no full list; it fits just the copy whose tag the request
  // carried.
  const changesOfEntry1 = JSON.stringify({
    error: false,
    data: null,
    changes: { entries: [entry(1, { usahawan_nama_syarikat: 'Kedai Satu Baru' })], removed: [] },
  })

  // [case, what happens before the reply, the reply, the notices]
  it.each([
    [
      'the storage is full',
      fillStorage,
      (call: FakeHttpCall) => call.reply(200, LARGE_DIRECTORY, 'OK', '"t2"'),
      [NOT_STORED_NOTICES.storageFull],
    ],
    [
      'another sync wrote the copy since the pull read its tag',
      (db: SqlDatabase) => run(db, 'UPDATE usahawanTag SET etag = \'"t9"\''),
      (call: FakeHttpCall) => call.reply(226, changesOfEntry1, 'IM Used', '"t2"'),
      [],
    ],
  ])('when %s, the spinner goes with the list and the kept logos as they were', async (_case, meanwhile, answer, notices) => {
    const { fake, kelorin, pull, keptFiles } = await phoneListWithLogos(1, 2)
    const entries = kelorin.usahawanBasicDataSource.data()
    expect(keptFiles()).toBe(2)
    const pulled = pull()
    await settle()
    // Comes after the request has gone out with "t1" and before its reply. In the second case the
    // stored tag is "t9" by then, so the changes no longer fit the copy and are dropped without a
    // notice.
    await meanwhile(requireDb(kelorin.mySqlite))
    answer(fake.httpCalls[0])
    await settle()
    expect(pulled.settled).toBe(true)
    expect(fake.notices).toEqual(notices.map((message) => ({ message, duration: 'long' })))
    expect(kelorin.usahawanBasicDataSource.data()).toBe(entries)
    expect(kelorin.usahawanBasicDataSource.get(1)?.usahawan_nama_syarikat).toBe('Kedai Satu')
    // Still both logos: a copy that was not written must not cost the stored one its files.
    expect(keptFiles()).toBe(2)
  })
})

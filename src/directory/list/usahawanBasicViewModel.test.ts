/*
 * Drives the directory list's view model from its first read to the tap on an entry, mostly over a
 * copy of the directory stored in a database on a fake platform. The first tests build the whole
 * app object and store entries before the view model reads them. The tests of the head hold back
 * the whole directory's read by hand, so that the time before its arrival can be looked at. The
 * search tests start from a graph whose entries are already read, and change the text and run the
 * search as two separate steps.
 */
import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import { readConfig } from '../../config'
import { createDataSource, type ReadPayload } from '../../kit/dataSource'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { createKelorin } from '../../shell/kelorin'
import { directoryGraph, entry, storeDirectory } from '../../shell/testing/directoryGraph'
import { requireDb } from '../../store/mySqlite'
import { createStoredDirectory } from '../../store/storedDirectory'
import { DIRECTORY_GROUP_FIELD } from '../entries/directoryDataSources'
import { createDirectoryHead } from './directoryHead'
import { usahawanBasicModel, type DirectoryEntry } from '../entries/usahawanBasicModel'
import { createUsahawanBasicViewModel } from './usahawanBasicViewModel'

/**
 * Reduces each group to its value and the ids of its rows, so that one comparison covers the order
 * of the groups, their members and the order within each.
 */
const names = (groups: { value: unknown; items: { usahawan_id: unknown }[] }[]) =>
  groups.map((group) => [group.value, group.items.map((item) => item.usahawan_id)])

describe('the directory list', () => {
  // The names are stored out of order, with mixed case and an accent, so the expected groups can
  // only come from the sort. Ids 4, 6 and 3 differ at most in letter case and count as equal.
  it('at its first show reads the entries, then sorts them and reads the details and favourites', async () => {
    const fake = createFakePlatform()
    const kelorin = createKelorin(fake.platform, readConfig({}, 'http://localhost/'), { navigate: () => undefined })
    kelorin.mySqlite.openDb()
    kelorin.mySqlite.createTable()
    await storeDirectory(kelorin, {
      entries: [
        entry(1, { usahawan_nama_syarikat: 'bukit Indah', hurufpertama: 'B' }),
        entry(2, { usahawan_nama_syarikat: 'Ébène Cantik', hurufpertama: 'E' }),
        entry(3, { usahawan_nama_syarikat: 'alam Jaya', hurufpertama: 'A' }),
        entry(4, { usahawan_nama_syarikat: 'Alam Jaya', hurufpertama: 'A' }),
        entry(5, { usahawan_nama_syarikat: 'Cahaya', hurufpertama: 'C' }),
        entry(6, { usahawan_nama_syarikat: 'Alam Jaya', hurufpertama: 'A' }),
      ],
      details: { usahawanKumpulan: [{ usahawan_id: 1, perusahaan_nama: 'Koperasi' }] },
      kenalan: [5],
    })
    // Drops what storing the directory has logged, so that the comparison below sees the lines of
    // the two calls alone.
    fake.log.lines.length = 0
    // read() runs first and has begun its reads by the time init() sets the sort, so the order
    // must also reach entries that arrive after it was set.
    await Promise.all([kelorin.usahawanBasicViewModel.read(), kelorin.usahawanBasicViewModel.init()])
    expect(fake.log.lines).toEqual(['dah start', 'Offline', 'dah tamat'])
    // Letter case and accents are ignored; equal names keep the database's order.
    expect(names(kelorin.usahawanBasicDataSource.groups())).toEqual([
      ['A', [4, 6, 3]],
      ['B', [1]],
      ['C', [5]],
      ['E', [2]],
    ])
    // These rows are read by init(), whose promise settles only after the detail rows and the
    // favourites have been read.
    expect(kelorin.kumpulanInfoDataSource.data()).toEqual([{ usahawan_id: 1, perusahaan_nama: 'Koperasi' }])
    expect(kelorin.favDataSource.data().map((favourite) => favourite.usahawan_id)).toEqual([5])
  })

  // A failed read must end the wait without passing for an empty directory.
  it('stops waiting for the directory when its read fails, with the failure in the log and nothing said on the screen', async () => {
    const fake = createFakePlatform()
    const kelorin = createKelorin(fake.platform, readConfig({}, 'http://localhost/'), { navigate: () => undefined })
    kelorin.mySqlite.openDb()
    kelorin.mySqlite.createTable()
    // With its table gone, the entries' read fails inside the database, while the connection
    // itself stays open.
    await requireDb(kelorin.mySqlite).transaction((tx) => tx.executeSql('DROP TABLE usahawanBasic'))
    const viewModel = kelorin.usahawanBasicViewModel
    expect(viewModel.arriving()).toBe(false)
    // Not awaited at once: read() asks for the entries before its first pause, so arriving() has
    // to be true on the very next line.
    const read = viewModel.read()
    expect(viewModel.arriving()).toBe(true)
    // The promise fulfils although the read failed; a rejection here would fail the test.
    await read
    expect([viewModel.arriving(), viewModel.noMatch(), kelorin.usahawanBasicDataSource.data()]).toEqual([false, false, []])
    // The list is empty here too, but copyRead is set only after an outcome of 'read', so the
    // failure does not count as a copy without entries.
    expect(viewModel.awaitingDirectory()).toBe(false)
    expect(fake.log.lines.at(-1)).toMatch(/^\d+:.*no such table: usahawanBasic/)
  })

  // The three awaiting values are taken while the read is under way, after it has ended, and after
  // a search that matches nothing. Only the empty copy turns to true, and the search must not
  // change that.
  it.each([
    { copy: 'an empty copy', entries: [], awaiting: [false, true, true], noMatch: false },
    { copy: 'a copy with entries', entries: [entry(1)], awaiting: [false, false, false], noMatch: true },
  ])(
    'says whether it waits for the directory once the read has found $copy, whatever is searched',
    async ({ entries, awaiting, noMatch }) => {
      const fake = createFakePlatform()
      const kelorin = createKelorin(fake.platform, readConfig({}, 'http://localhost/'), { navigate: () => undefined })
      kelorin.mySqlite.openDb()
      kelorin.mySqlite.createTable()
      await storeDirectory(kelorin, { entries })
      const viewModel = kelorin.usahawanBasicViewModel
      // Left pending so that the first value is taken before the outcome is known; an empty list
      // alone does not yet mean an empty copy.
      const read = viewModel.read()
      const seen = [viewModel.awaitingDirectory()]
      await read
      seen.push(viewModel.awaitingDirectory())
      viewModel.searchText = 'zzz'
      viewModel.search()
      seen.push(viewModel.awaitingDirectory())
      // For the copy with one entry, 'zzz' empties the view but not data(), which
      // awaitingDirectory() looks at, so the last value stays false.
      expect(seen).toEqual(awaiting)
      // An empty copy is no search that found nothing.
      expect(viewModel.noMatch()).toBe(noMatch)
    },
  )

  it('hands a tapped entry to the selection procedure', async () => {
    const { kelorin, listed, screens } = await directoryGraph({ entries: [entry(1)] })
    // The tapped row is the object the list itself holds, and the next check needs that identity.
    // toRaw takes off Vue's reactive proxy, without which toBe would compare a proxy with the
    // plain entry and fail.
    await kelorin.usahawanBasicViewModel.filter(listed(1))
    expect(toRaw(kelorin.usahawanDetailViewModel.usahawanBasic)).toBe(listed(1))
    expect(screens).toEqual(['usahawanDetails'])
  })
})

// The head exists only between its own read and the arrival of the whole directory, so these tests
// hold that second read open and release it when they choose.
describe('the head of the list', () => {
  // The first group fills a screen and is a small share of the directory: worth a head.
  const ENTRIES = [
    ...Array.from({ length: 60 }, (_, k) => entry(k + 1, { usahawan_nama_syarikat: `Alam ${k}` })),
    ...Array.from({ length: 300 }, (_, k) => entry(k + 100, { usahawan_nama_syarikat: `Bukit ${k}` })),
  ]

  /** The list's view model over a data source whose whole read waits until `arrive` is called. */
  async function heldList() {
    // The graph's own data source has the entries already; it serves below as the source of the
    // rows that arrive late.
    const graph = await directoryGraph({ entries: ENTRIES })
    const { kelorin } = graph
    // One resolver per read call, in the order of the calls; a second read adds a second one.
    const waiting: ((payload: ReadPayload) => void)[] = []
    const directory = createDataSource<DirectoryEntry>({
      model: usahawanBasicModel,
      group: DIRECTORY_GROUP_FIELD,
      // The promise stays pending until a test calls its resolver, which keeps the view model in
      // the state of waiting for the directory.
      read: () => new Promise((done) => waiting.push(done)),
    })
    // Built by hand to pair the held data source with a real head, which reads the stored copy.
    // The timer drops its handler, so the search's preparation does not run and the searches here
    // work without it.
    const viewModel = createUsahawanBasicViewModel({
      usahawanBasicDataSource: directory,
      directoryHead: createDirectoryHead(createStoredDirectory(() => requireDb(kelorin.mySqlite), kelorin.log)),
      detailDataSources: kelorin,
      favDataSource: kelorin.favDataSource,
      select: kelorin.select,
      timers: { setTimeout: () => undefined },
    })
    // Awaiting this here would hang, since it settles only after the held read has been answered.
    const read = viewModel.read()
    // The details' reads are queued behind the head's, so the head is held once they have ended.
    await viewModel.init()
    // Answers the reads with a copy of the graph's entries and returns the promise of the first
    // read, so that awaiting it also waits for the view model to drop the head.
    const arrive = () => {
      waiting.forEach((done) => done({ data: [...kelorin.usahawanBasicDataSource.data()] }))
      return read
    }
    // The resolvers are handed out as well, for the test that answers a later read with entries of
    // its own.
    return { ...graph, viewModel, arrive, waiting }
  }

  it('stands in for the list until the whole directory arrives', async () => {
    const { viewModel, arrive } = await heldList()
    const head = viewModel.headGroups()
    expect(head?.map((group) => group.value)).toEqual(['A'])
    // "Alam 0", "Alam 1", "Alam 10", "Alam 11": the list's order, not the ids'.
    const ids = head?.[0].items.map((item) => item.usahawan_id)
    // An id is one more than the number in its name, so "Alam 10" has id 11. Sorted as text, it
    // comes before "Alam 2", hence 1, 2, 11, 12.
    expect([ids?.length, ids?.slice(0, 4)]).toEqual([60, [1, 2, 11, 12]])
    await arrive()
    // Both reasons for null hold now: the list has entries of its own, and the successful read has
    // dropped the head.
    expect(viewModel.headGroups()).toBeNull()
  })

  // The last value is what noMatch() gives after the arrival. An empty text is no search for
  // anything, "Alam 1" finds rows, and only "zzz" leaves the filled list with none.
  it.each([
    ['an empty text', '', false],
    ['a text the first rows hold', 'Alam 1', false],
    ['a text no entry holds', 'zzz', true],
  ])(
    'gives way to a search for %s, which waits for the directory, and says nothing has matched only once it has arrived',
    async (_case, text, noMatchAfter) => {
      const { viewModel, arrive } = await heldList()
      viewModel.searchText = text
      // Even an empty text counts as a search run and drops the head, because the filter works on
      // the whole directory alone.
      viewModel.search()
      expect(viewModel.headGroups()).toBeNull()
      // Nothing has been compared with the text yet, so noMatch() has to stay false, even for
      // "zzz".
      expect([viewModel.arriving(), viewModel.noMatch()]).toEqual([true, false])
      await arrive()
      // The filter set before the arrival must apply to the entries that came after it; otherwise
      // "zzz" would leave rows in view.
      expect([viewModel.arriving(), viewModel.noMatch()]).toEqual([false, noMatchAfter])
      expect(viewModel.headGroups()).toBeNull()
    },
  )

  it('reads the copy again after a pull with the entries and the search left on screen, and no wait shown meanwhile', async () => {
    const { kelorin, viewModel, arrive, waiting } = await heldList()
    await arrive()
    viewModel.searchText = 'Alam 7'
    viewModel.search()
    // Reads the view anew at each call, that is, the rows that pass the search.
    const shownIds = () => viewModel.usahawanBasicDataSourceDS.view().map((shown) => shown.usahawan_id)
    // The names of the first group end at "Alam 59", so "Alam 7" is contained in one of them only,
    // that of id 8.
    expect(shownIds()).toEqual([8])
    let settled = false
    // The flag shows whether reread() has settled, which must not happen before the entries' read
    // has ended.
    const reread = viewModel.reread().then(() => (settled = true))
    // A read is under way, yet arriving() is false because entries are still held, and the old
    // result of the search stays in view.
    expect([viewModel.arriving(), viewModel.headGroups(), shownIds(), settled]).toEqual([false, null, [8], false])
    // The last resolver belongs to the reread. Id 500 is free, as the others end at 399, and its
    // name contains the text searched before, so it must show up without a new search.
    waiting.at(-1)?.({ data: [...kelorin.usahawanBasicDataSource.data(), entry(500, { usahawan_nama_syarikat: 'Alam 7 Baru' })] })
    await reread
    expect([shownIds(), settled]).toEqual([[8, 500], true])
  })

  it('selects a tapped row of its own as a row of the whole list', async () => {
    const { kelorin, viewModel, screens } = await heldList()
    // Taken from the head, while the list's own data source is still empty.
    const tapped = viewModel.headGroups()?.[0].items[0]
    // Fails with a clear message when there is no head, and narrows the type for the lines below.
    if (!tapped) throw new Error('no head')
    await viewModel.filter(tapped)
    // The head's own object is what gets selected; no row of the whole list is looked up in its
    // place.
    expect(toRaw(kelorin.usahawanDetailViewModel.usahawanBasic)).toBe(tapped)
    expect(tapped.valamat).toBe(true)
    expect(screens).toEqual(['usahawanDetails'])
  })
})

// The three entries differ in which fields hold the text, and two of them have absent fields, so
// each case shows one rule of the match.
describe('the directory search', () => {
  const ENTRIES = [
    entry(1, {
      usahawan_nama_syarikat: 'KEDAI RUNCIT ALI',
      usahawan_nama_penuh: 'Ali bin Abu',
      produk: 'Dodol,Kerepek',
      usahawan_negeri: 'Johor',
    }),
    entry(2, { usahawan_nama_syarikat: 'Alif Enterprise', usahawan_nama_penuh: 'Siti Aminah', produk: null, usahawan_negeri: null }),
    entry(3, { usahawan_nama_syarikat: 'Batik Cantik', usahawan_nama_penuh: null, produk: 'Batik,Songket', usahawan_negeri: 'Kelantan' }),
  ]

  // For " ali", "KEDAI RUNCIT ALI" has the blank before the word, while "Alif Enterprise" begins
  // with it and is left out. For "l,k", the comma in "Dodol,Kerepek" is matched like any other
  // character.
  it.each([
    ['small letters find capitals', 'kedai', [1]],
    ['the full name is searched', 'AMINAH', [2]],
    ['the state is searched', 'kelantan', [3]],
    ['a leading blank must stand in the field', ' ali', [1]],
    ['a comma matches across two products', 'l,k', [1]],
    ['an absent field is empty text, not "null"', 'null', []],
    ['nothing passes', 'zzz', []],
    ['an empty text lets every entry pass', '', [2, 3, 1]],
  ])('%s (%j)', async (_case, text, ids) => {
    const { kelorin } = await directoryGraph({ entries: ENTRIES })
    const viewModel = kelorin.usahawanBasicViewModel
    // Not awaited, since the sort is set before init() returns its promise, and the detail rows
    // play no part here.
    viewModel.init()
    viewModel.searchText = text
    viewModel.search()
    // With the empty text the ids come as 2, 3, 1: the order of the company names, not that of
    // storing.
    expect(kelorin.usahawanBasicDataSource.view().map((found) => found.usahawan_id)).toEqual(ids)
  })

  it('drops the groups nothing passes, and emptying the text brings every group back', async () => {
    const { kelorin } = await directoryGraph({ entries: ENTRIES })
    const viewModel = kelorin.usahawanBasicViewModel
    viewModel.init()
    viewModel.searchText = 'batik'
    viewModel.search()
    // The groups of ids 1 and 2 are gone altogether, not left behind with no rows.
    expect(names(kelorin.usahawanBasicDataSource.groups())).toEqual([['B', [3]]])
    viewModel.searchText = ''
    viewModel.search()
    expect(names(kelorin.usahawanBasicDataSource.groups())).toEqual([
      ['A', [2]],
      ['B', [3]],
      ['K', [1]],
    ])
  })

  it('says a search found nothing until the next search, and not for the whole list', async () => {
    const { kelorin } = await directoryGraph({ entries: ENTRIES })
    const viewModel = kelorin.usahawanBasicViewModel
    viewModel.init()
    // No search has run, so the searched text is still empty and nothing can have failed to match.
    expect(viewModel.noMatch()).toBe(false)
    viewModel.searchText = 'zzz'
    viewModel.search()
    expect(viewModel.noMatch()).toBe(true)
    // Typing alone is not a new search.
    viewModel.searchText = 'batik'
    // The answer depends on the text of the last search run and on the filtered rows, and typing
    // touches neither.
    expect(viewModel.noMatch()).toBe(true)
    viewModel.search()
    expect(viewModel.noMatch()).toBe(false)
    // Emptying the field shows the whole directory, which is no search for a text.
    viewModel.searchText = ''
    // The emptied text must be run as a search too; until then the list stays filtered by "batik".
    viewModel.search()
    expect(viewModel.noMatch()).toBe(false)
  })
})

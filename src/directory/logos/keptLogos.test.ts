/*
 * Tests the store of kept logos over a data folder in memory, whose fetches stay open until a test
 * answers them. Each call of phone acts as one run of the app, and restart begins another over the
 * same files, so whatever a logo shows afterwards must come from the folder or a new fetch. Each
 * picture's content carries its own name, which lets a test tell the right picture from another
 * one. Some tests damage the files, or end a run in the middle of a write, before they start
 * again.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryKeptFiles, settle, type MemoryKeptFiles } from '../../platform/testing/fakePlatform'
import { createKeptLogos, INDEX_FILE, type EntryId, type KeptLogosOptions } from './keptLogos'

const LOGOS = 'https://api.zelpa.example/logos/'
/** A picture whose Base64 text names it, of the given decoded size. */
const picture = (name: string, bytes = 30) => ({ type: 'image/png', base64: btoa(name.padEnd(bytes, '.')) })
/**
 * The data URL that a row gets for a picture the store has, as opposed to the plain address it
 * gets back when there is none.
 */
const shown = (name: string, bytes = 30) => `data:image/png;base64,${picture(name, bytes).base64}`

/** A phone's logo store; `restart` builds a new one over the same data folder, as a new run does. */
function phone(options: Partial<KeptLogosOptions> = {}, files: MemoryKeptFiles = createMemoryKeptFiles()) {
  // A new set for each run: favourites marked before a restart are not carried over.
  const favourites = new Set<EntryId>()
  const logos = createKeptLogos({
    files,
    // The index's write is let run as soon as the test settles.
    timers: { setTimeout: (handler) => setImmediate(handler), clearTimeout: () => undefined },
    // Looks into the set at each question, so a favourite added after the store was made counts
    // too.
    isFavourite: (entry) => favourites.has(entry),
    ...options,
  })
  return {
    files,
    favourites,
    logos,
    // The later options win over those of the first run, while the files are the same object.
    restart: (more: Partial<KeptLogosOptions> = {}) => phone({ ...options, ...more }, files),
    /** shows the entry's logo while the service answers every fetch with the named picture (or fails it) */
    async show(entry: EntryId, name: string, answer: { bytes?: number; fail?: boolean } = {}): Promise<string> {
      // Not awaited yet: it may depend on a fetch that is answered only in the loop below.
      const source = logos.source(entry, LOGOS + name)
      await settle()
      // Taking the fetches out of the list keeps them from being answered twice, and leaves
      // fetched() counting only the open ones.
      for (const fetch of files.fetches.splice(0)) {
        if (answer.fail) fetch.reject(new TypeError('Failed to fetch'))
        else fetch.resolve(picture(fetch.args.slice(LOGOS.length), answer.bytes))
      }
      const result = await source
      // Lets the work left after the answer, such as the index's write, run before a test restarts
      // or counts files.
      await settle()
      return result
    },
    fetched: () => files.fetches.length,
    // Counts the files apart from the index, so a file left behind that no logo uses is counted as
    // well.
    keptFiles: () => [...files.files.keys()].filter((path) => path !== INDEX_FILE).length,
  }
}

/**
 * Both ends are included: range(7, 9) gives 7, 8 and 9.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index)

/** The data folder of a run that ends at its nth write: that write leaves half its text, no later call does anything. */
function endingAt(files: MemoryKeptFiles, nth: number): MemoryKeptFiles {
  let writes = 0
  // The folder's own functions, held here so that the replacements below can still call them.
  const { write, rename, remove, removeFolder } = files
  // True from the start of the nth write on, so a rename meant to follow that write no longer
  // happens.
  const ended = () => writes >= nth
  // The new object inherits everything else from the folder and leaves the folder itself
  // unchanged, so a later run can use the same files without the cut.
  return Object.assign(Object.create(files) as MemoryKeptFiles, {
    write: async (path: string, data: string, encoding: 'utf8' | 'base64') => {
      writes += 1
      // With nth at 2, the first write is whole, the second leaves half its text and the third
      // does nothing.
      if (writes > nth) return
      await write(path, writes === nth ? data.slice(0, data.length / 2) : data, encoding)
    },
    rename: async (from: string, to: string) => (ended() ? undefined : rename(from, to)),
    remove: async (path: string) => (ended() ? undefined : remove(path)),
    removeFolder: async (path: string) => (ended() ? undefined : removeFolder(path)),
  })
}

describe('kept logos', () => {
  it('show a logo seen online again after a restart without a connection, and online without asking again', async () => {
    const first = phone()
    expect(await first.show(7, 'u7.svg')).toBe(shown('u7.svg'))

    const offline = first.restart()
    // Asked directly rather than through show, which would answer a fetch and so hide that one was
    // made.
    const source = offline.logos.source(7, `${LOGOS}u7.svg`)
    await settle()
    expect(offline.fetched()).toBe(0)
    expect(await source).toBe(shown('u7.svg'))
  })

  it('replace the kept logo of an entry whose logo has another address, also when the new one cannot be had', async () => {
    const { show, restart, keptFiles } = phone()
    await show(7, 'u7.svg')
    expect(await show(7, 'u7-baru.png')).toBe(shown('u7-baru.png'))
    // The file of the old address has gone, so an entry takes up one file however often its logo
    // changes.
    expect(keptFiles()).toBe(1)
    expect(await restart().show(7, 'u7-baru.png', { fail: true })).toBe(shown('u7-baru.png'))

    // Offline, an address that was never kept is handed back, for the platform's failed picture,
    // and the old logo is not shown in its place.
    const offline = restart()
    expect(await offline.show(7, 'u7-lagi.png', { fail: true })).toBe(`${LOGOS}u7-lagi.png`)
    // The old picture is let go although the new one could not be fetched, and the restart below
    // shows that the index has dropped it as well.
    expect(keptFiles()).toBe(0)
    expect(await offline.restart().show(7, 'u7-baru.png', { fail: true })).toBe(`${LOGOS}u7-baru.png`)
  })

  it.each([
    ['the number of logos', { maxEntries: 3 }],
    ['their bytes together', { maxBytes: 90 }],
  ])('let the least lately shown go past %s, favourites only after every other', async (_, caps) => {
    const store = phone(caps)
    store.favourites.add(1)
    // Pictures have 30 bytes unless told otherwise, so 90 bytes hold three, the same as the other
    // cap.
    for (const entry of [1, 2, 3]) await store.show(entry, `u${entry}.svg`)
    // Shown again, the second is newer than the third.
    await store.show(2, 'u2.svg')
    // From least to most lately shown the order is 1, 3, 2. The first is a favourite, so 3 makes
    // room for this one, and then 2 for the fifth.
    await store.show(4, 'u4.svg')
    await store.show(5, 'u5.svg')

    const offline = store.restart()
    const kept = []
    for (const entry of [1, 2, 3, 4, 5]) {
      // With every fetch failing, a data URL can only come from a kept file.
      if ((await offline.show(entry, `u${entry}.svg`, { fail: true })).startsWith('data:')) kept.push(entry)
    }
    // The favourite stays although it was shown least lately; 3, then 2, went.
    expect(kept).toEqual([1, 4, 5])
    expect(store.keptFiles()).toBe(3)
  })

  // A new revision of an entry may keep its logo's address and bring another picture under it.
  it.each([
    { changed: [7] as const, 'asked again': ['u7.svg'] },
    { changed: ['7', 9] as const, 'asked again': ['u7.svg'] },
    { changed: 'every' as const, 'asked again': ['u7.svg', 'u8.svg'] },
  ])('let go of the logos of the entries a sync wrote ($changed), and ask for those again', async ({ changed, ...expected }) => {
    // The second case gives the id as text and must still reach the logo kept under the number 7;
    // its other id, 9, has no logo and changes nothing.
    const { show, logos, files, restart, keptFiles } = phone()
    await show(7, 'u7.svg')
    await show(8, 'u8.svg')
    // Names the entries whose count of forgettings has risen above zero, in the same form as the
    // expected fetches.
    const forgotten = () => [7, 8].filter((entry) => logos.forgotten(entry) > 0).map((entry) => `u${entry}.svg`)
    expect(forgotten()).toEqual([])
    await logos.forgetEntries(changed)
    await settle()
    expect(keptFiles()).toBe(2 - expected['asked again'].length)
    // Rows that show them are told to ask again.
    expect(forgotten()).toEqual(expected['asked again'])

    // A new run, so the fetches below show what the folder has lost and not just what memory has.
    const again = restart()
    // The sources are not awaited, because nobody answers their fetches and those for forgotten
    // logos would stay open.
    for (const [entry, name] of [
      [7, 'u7.svg'],
      [8, 'u8.svg'],
    ] as const)
      void again.logos.source(entry, LOGOS + name)
    await settle()
    expect(files.fetches.map((fetch) => fetch.args.slice(LOGOS.length))).toEqual(expected['asked again'])
  })

  it('keep nothing that could not be fetched, and show a picture too large to keep without keeping it', async () => {
    const store = phone({ maxPictureBytes: 100 })
    expect(await store.show(1, 'u1.svg', { fail: true })).toBe(`${LOGOS}u1.svg`)
    // One byte over the limit of 100: the row still gets the picture, but only the next one, of
    // exactly 100, is kept.
    expect(await store.show(2, 'besar.png', { bytes: 101 })).toBe(shown('besar.png', 101))
    expect(await store.show(3, 'cukup.png', { bytes: 100 })).toBe(shown('cukup.png', 100))
    expect(store.keptFiles()).toBe(1)
  })

  it('fetch a logo again whose kept file is gone, and start afresh on an index that cannot be read', async () => {
    const store = phone()
    await store.show(1, 'u1.svg')
    await store.show(2, 'u2.svg')
    // The map lists its paths in the order they were added, so the first picture file is taken to
    // be that of entry 1.
    const [file] = [...store.files.files.keys()].filter((path) => path !== INDEX_FILE)
    store.files.files.delete(file)
    const again = store.restart()
    // The index still names the file, but with the file gone and the fetch failing, the address is
    // handed back.
    expect(await again.show(1, 'u1.svg', { fail: true })).toBe(`${LOGOS}u1.svg`)
    expect(await again.show(1, 'u1.svg')).toBe(shown('u1.svg'))
    expect(await again.show(2, 'u2.svg', { fail: true })).toBe(shown('u2.svg'))

    // No longer valid JSON, so the second logo is lost as well, although it could be shown a
    // moment ago.
    store.files.files.set(INDEX_FILE, { data: '{"logos": nonsense', encoding: 'utf8' })
    expect(await store.restart().show(2, 'u2.svg', { fail: true })).toBe(`${LOGOS}u2.svg`)
  })

  it.each([
    ['cut short', (text: string) => text.slice(0, text.length / 2)],
    ['gone', null],
  ])('keep no files past the cap after a run whose index is %s', async (_, damage) => {
    const store = phone({ maxEntries: 3 })
    // Six logos under a cap of three, so the folder holds three files when the index is damaged.
    for (const entry of range(1, 6)) await store.show(entry, `u${entry}.svg`)
    const index = store.files.files.get(INDEX_FILE)
    if (!index) throw new Error('no index written')
    if (damage) store.files.files.set(INDEX_FILE, { ...index, data: damage(index.data) })
    else store.files.files.delete(INDEX_FILE)

    const again = store.restart()
    // Three more logos fill the cap. If the files the damaged index no longer accounts for had
    // stayed, there would be six.
    for (const entry of range(7, 9)) await again.show(entry, `u${entry}.svg`)
    expect(store.keptFiles()).toBe(3)
    expect(await again.restart().show(9, 'u9.svg', { fail: true })).toBe(shown('u9.svg'))
  })

  // A run ended at each of its writes to the data folder (the write under way cut short), then started again.
  it('keep a whole index, a right picture for every logo and nothing past the cap, whichever write a run ends in', async () => {
    const run = async (files: MemoryKeptFiles) => {
      const store = phone({ maxEntries: 2 }, files)
      // With a cap of two, the third logo pushes out the first, and showing the first again pushes
      // out the second, so writes and removals alternate.
      for (const entry of [1, 2, 3, 1]) await store.show(entry, `u${entry}.svg`)
    }
    const counted = createMemoryKeptFiles()
    let writes = 0
    const write = counted.write
    // Counts the writes of one undisturbed run, so that the loop below can end a run at each of
    // them.
    counted.write = (...args) => ((writes += 1), write(...args))
    await run(counted)

    for (let endAt = 1; endAt <= writes; endAt++) {
      const files = createMemoryKeptFiles()
      await run(endingAt(files, endAt))
      // Uses the folder itself rather than the cut one, so the new run can write again.
      const again = phone({ maxEntries: 2 }, files)
      for (const entry of [1, 2, 3]) {
        // Either the whole right picture or the address is accepted; half a picture or that of
        // another entry is in neither form.
        expect([shown(`u${entry}.svg`), `${LOGOS}u${entry}.svg`]).toContain(await again.show(entry, `u${entry}.svg`, { fail: true }))
      }
      // Keeping one more logo makes the store apply its cap again, with whatever the ended run
      // left behind.
      await again.show(4, 'u4.svg')
      // Carrying endAt on both sides makes a failure name the write at which the run had ended.
      expect({ endAt, withinCap: again.keptFiles() <= 2 }).toEqual({ endAt, withinCap: true })
    }
  })

  it('fetch a logo once for every row that shows it at the same time', async () => {
    const { logos, files } = phone()
    // Both rows ask before the fetch is answered, so the second has to join the open request, and
    // one answer settles both.
    const rows = [logos.source(9, `${LOGOS}u9.svg`), logos.source(9, `${LOGOS}u9.svg`)]
    await settle()
    expect(files.fetches.map((fetch) => fetch.args)).toEqual([`${LOGOS}u9.svg`])
    files.fetches[0].resolve(picture('u9.svg'))
    expect(await Promise.all(rows)).toEqual([shown('u9.svg'), shown('u9.svg')])
  })
})

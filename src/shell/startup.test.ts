/*
 * Exercises the start-up sequence and the device handlers over a fake platform, with the real
 * local database, user record and frame modules wired together. The service client's defaults and
 * the stored-user branch are replaced by stubs that write to one ordered list, so a test can
 * compare both what ran and when. A test builds a start, fires the ready event, lets pending work
 * settle, then looks at the screens, calls and notices. Stored data lives with the fake platform,
 * so two starts built over the same fake stand for two launches of one device.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, settle, type FakePlatform } from '../platform/testing/fakePlatform'
import { createLocalDatabase, requireDb, type LocalDatabase } from '../store/mySqlite'
import { createValueList, type SqlEngine } from '@kelorin/sqlite-engine'
import { createMyApp } from '../frame/myApp'
import { createAccessKeyReader, createPenggunaDataSource, createUserTable } from '../store/pengguna'
import { createStartup, STORAGE_UNAVAILABLE, statusBarStyle } from './startup'
import { installKeyboardHandlers } from './deviceEvents'
import type { ScreenId } from '../frame/screenIds'

/**
 * Builds a start and registers its `init`, but runs nothing: the sequence begins at `fireReady`.
 * Each call makes its own `screens` and `calls`, so a second launch over a shared fake is judged
 * by its own records alone.
 */
function startupWith(fake = createFakePlatform()) {
  const screens: ScreenId[] = []
  const calls: string[] = []
  const myApp = createMyApp({ navigate: (screen) => screens.push(screen) })
  const mySqlite = createLocalDatabase({ sql: fake.platform.sql, log: fake.log, databaseName: 'my.zelpa.kelorin' })
  // The database is looked up through a function because it is not open yet at this point; `init`
  // opens it.
  const penggunaDataSource = createPenggunaDataSource(createUserTable(() => requireDb(mySqlite), fake.log))
  const accessKey = createAccessKeyReader(penggunaDataSource)
  const init = createStartup({
    platform: fake.platform,
    log: fake.log,
    database: mySqlite,
    myApp,
    penggunaDataSource,
    accessKey,
    appid: 'kelorin',
    installServiceDefaults: () => calls.push('service defaults'),
    storedUser: {
      restoreProfilePicture: () => calls.push('fetch user'),
      profileFromServer: (key) => calls.push(`profile ${key}`),
      // The key is read at the moment the sync begins, so the recorded text shows that the user
      // record was already held by then.
      populateDb: () => calls.push(`sync ${accessKey()}`),
    },
  })
  fake.platform.device.onReady(init)
  return { fake, screens, calls, myApp, mySqlite }
}

/** An engine whose WebAssembly never loaded: every call rejects. */
const unloaded = () => Promise.reject(new Error('sqlite3.wasm could not be loaded'))
/**
 * `values` stays the real list builder, so statements can still be given parameters and the
 * failure comes from running them.
 */
const brokenEngine: SqlEngine = { values: createValueList, run: unloaded, commit: unloaded, rollback: unloaded }

describe('start-up', () => {
  it('on a first launch creates the tables, shows the splash, then the landing screen, and sends nothing', async () => {
    const { fake, screens, calls, myApp, mySqlite } = startupWith()
    // There must be no await between this call and the expectations up to `settle`: they describe
    // what `init` does synchronously, before the user read answers.
    fake.fireReady()
    // Nothing of the database has answered yet: the splash is up and the handlers are in place.
    expect(screens).toEqual(['welcome'])
    expect(calls).toEqual(['service defaults'])
    expect(fake.hasBackHandler).toBe(true)
    expect([myApp.appid, myApp.devicemodel, myApp.settings?.skin, myApp.settings?.loadingHeading]).toEqual([
      'kelorin',
      'M,Android(4.4.2)',
      'flat',
      'Loading...',
    ])
    await settle()
    expect(screens).toEqual(['welcome', 'stretchview'])
    expect(fake.httpCalls).toEqual([])
    let count = 0
    // Names beginning with `sqlite_` belong to SQLite itself and are left out, so the count is of
    // the application's own tables.
    await requireDb(mySqlite).transaction((tx) =>
      tx.executeSql("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'", [], (_tx, r) => {
        count = r.rows.item(0).n as number
      }),
    )
    expect(count).toBe(10)
  })

  it('with stored users takes the first row key and begins the three branches in order, the splash staying', async () => {
    const fake = createFakePlatform()
    const first = startupWith(fake)
    first.fake.fireReady()
    await settle()
    // The first launch has created the tables, so the rows can go straight in. Two users are
    // stored to show that the key comes from the first row, key-1, and not from the last.
    await requireDb(first.mySqlite).transaction((tx) => {
      tx.executeSql("INSERT INTO pengguna (apikey, email) VALUES ('key-1', 'a@x.my')")
      tx.executeSql("INSERT INTO pengguna (apikey, email) VALUES ('key-2', 'b@x.my')")
    })
    // A second launch over the same database.
    const second = startupWith(fake)
    fake.fireReady()
    await settle()
    expect(second.calls).toEqual(['service defaults', 'fetch user', 'profile key-1', 'sync key-1'])
    expect(second.screens).toEqual(['welcome'])
  })

  it.each([
    {
      cause: 'the user table is missing',
      // Each `prepare` runs before the start under test is built and returns a second step, which
      // is applied to that start's database object before the device is ready.
      async prepare(fake: FakePlatform) {
        const first = startupWith(fake)
        fake.fireReady()
        await settle()
        // Dropping the table is not enough by itself, because the next start would create it
        // again; the returned step therefore turns `createTable` into a no-op.
        await requireDb(first.mySqlite).transaction((tx) => tx.executeSql('DROP TABLE pengguna'))
        // A start whose schema is broken in a way the creation cannot mend.
        return (mySqlite: LocalDatabase) => (mySqlite.createTable = () => undefined)
      },
      logged: [],
    },
    {
      cause: 'the engine cannot open the database',
      async prepare(fake: FakePlatform) {
        // The engine is replaced on the platform before the start is built, so there is nothing
        // left to break on the database object.
        fake.platform.sql.openBuiltIn = () => brokenEngine
        return () => undefined
      },
      // The schema transaction hears it through its first statement.
      logged: ['Error: sqlite3.wasm could not be loaded'],
    },
  ])('tells the user and opens the landing screen when $cause', async ({ prepare, logged }) => {
    const fake = createFakePlatform()
    const breakStart = await prepare(fake)
    const { screens, mySqlite } = startupWith(fake)
    breakStart(mySqlite)
    // Drops whatever the preparing launch told the user, so that the single notice expected below
    // belongs to this start.
    fake.notices.length = 0
    fake.fireReady()
    await settle()
    expect(screens).toEqual(['welcome', 'stretchview'])
    expect(fake.notices).toEqual([{ message: STORAGE_UNAVAILABLE, duration: 'long' }])
    expect(fake.notices[0].message).toMatch(/^Storan telefon tidak dapat dibuka\..*\nPhone storage could not be opened\./)
    // Other log lines are ignored. The missing table adds no line with this prefix, while the
    // engine's failure adds exactly one.
    expect(fake.log.lines.filter((line) => line.startsWith('Error: '))).toEqual(logged)
  })

  it.each([
    [{ model: 'M', platform: 'Android', version: '4.4.2' }, 'black'],
    [{ model: 'iPhone', platform: 'iOS', version: '6.1.3' }, 'black'],
    [{ model: 'iPhone', platform: 'iOS', version: '7.0' }, 'black-translucent'],
    [{ model: 'iPhone', platform: 'iOS', version: '17.4' }, 'black-translucent'],
  ])('status bar style for %o is %s', (device, style) => {
    // The major version is compared as a number: '17.4' gives 17 and '7.0' gives 7, both at least
    // 7, while '6.1.3' gives 6 and stays black. Compared as text, '17.4' would sort before '7'.
    expect(statusBarStyle(device)).toBe(style)
  })
})

describe('device events', () => {
  // Restored after each test, so that the fake clock of the keyboard test is removed even when one
  // of its expectations fails.
  afterEach(() => vi.useRealTimers())

  it('the back button only ever asks to leave: "Ya" ends the application, anything else keeps the screen', async () => {
    const { fake, screens } = startupWith()
    fake.fireReady()
    await settle()
    // Answers are button positions counted from 1: 1 is "Ya", 2 is "Tidak", and 0 is neither
    // button. The leaving answer comes last because `exited` keeps its count through the loop, and
    // must still be 0 after the first two.
    for (const answer of [2, 0, 1]) {
      const cancelled = fake.pressBack()
      const question = fake.confirms.at(-1)
      expect(question?.args).toEqual({ message: 'Anda pasti untuk keluar dari aplikasi ini?', title: 'Keluar', buttons: ['Ya', 'Tidak'] })
      question?.resolve(answer)
      await settle(2)
      expect([answer, cancelled(), fake.exited]).toEqual([answer, answer === 1, answer === 1 ? 1 : 0])
    }
    expect(screens).toEqual(['welcome', 'stretchview'])
  })

  it('asks once while the question is open, and again once it is answered', async () => {
    const { fake } = startupWith()
    fake.fireReady()
    await settle()
    fake.pressBack()
    fake.pressBack()
    expect(fake.confirms).toHaveLength(1)
    // The dismissal must also release the guard against a second question; otherwise the press
    // below would open nothing and the count would stay at 1.
    fake.confirms[0].resolve(0)
    await settle(2)
    fake.pressBack()
    expect([fake.confirms.length, fake.exited]).toEqual([2, 0])
  })

  it('hides the tab strip 1 ms after the keyboard shows and shows it 50 ms after it hides, cancelling nothing', () => {
    vi.useFakeTimers()
    const fake = createFakePlatform()
    const myApp = createMyApp({ navigate: () => undefined })
    installKeyboardHandlers(fake.platform.device, fake.platform.timers, myApp)
    // Both events fire at 0 ms, which puts the hiding at 1 ms and the showing at 50 ms. At 1 the
    // strip is hidden although the keyboard has already gone, at 1 + 49 = 50 it is back, and the
    // second showing of the keyboard at 50 hides it again at 51.
    fake.keyboard.shown.forEach((handler) => handler())
    fake.keyboard.hidden.forEach((handler) => handler())
    const seen: boolean[] = []
    vi.advanceTimersByTime(1)
    seen.push(myApp.tabStripVisible)
    vi.advanceTimersByTime(49)
    seen.push(myApp.tabStripVisible)
    fake.keyboard.shown.forEach((handler) => handler())
    vi.advanceTimersByTime(1)
    seen.push(myApp.tabStripVisible)
    expect(seen).toEqual([false, true, false])
  })
})

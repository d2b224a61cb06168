// A restart with a stored user and copy on a network that does not answer: the list opens on the
// stored copy after a short wait, and the sync's late answer is brought in as a pull's is.

import { describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import type { ScreenId } from '../frame/screenIds'
import { createFakePlatform, settle } from '../platform/testing/fakePlatform'
import { createManualTimers } from '../service/testing/manualTimers'
import { createKelorin } from '../shell/kelorin'
import { requireDb } from '../store/mySqlite'
import { entry, run } from '../store/testing/storeFixture'
import { OFFLINE_LINE, STORED_COPY_WAIT_MS } from './populateDb'

/**
 * Against the stored entries 1 and 2, this answer renames 1, leaves out 2 and adds 4, so the shown
 * names alone tell a replaced copy from a merged one.
 */
const NEW_DIRECTORY = JSON.stringify({
  error: false,
  data: [entry(1, { usahawan_nama_syarikat: 'Kedai Satu Baru' }), entry(4, { usahawan_nama_syarikat: 'Kedai Empat' })],
})

/** A second launch over a device whose first one stored a user and, unless told, a copy of two entries. */
async function restart({ copy = true } = {}) {
  const fake = createFakePlatform()
  const config = readConfig({}, 'http://localhost/')
  // Both launches run over the same fake platform, so what is written through the earlier one is
  // what the second finds stored. Its init() must have settled before requireDb() and the inserts
  // can use the database.
  const earlier = createKelorin(fake.platform, config, { navigate: () => undefined })
  earlier.mySqlite.init()
  await settle()
  await run(requireDb(earlier.mySqlite), "INSERT INTO pengguna (apikey, email) VALUES ('key-1', 'a@contoh.my')")
  if (copy) {
    await run(
      requireDb(earlier.mySqlite),
      "INSERT INTO usahawanBasic (usahawan_id, usahawan_nama_syarikat, hurufpertama) VALUES (1, 'Kedai Satu', 'K'), (2, 'Kedai Dua', 'K')",
      `INSERT INTO usahawanTag (etag) VALUES ('"t1"')`,
    )
  }
  // Only the second launch gets manual timers: its wait for the service passes when a test
  // advances them, not with real time.
  const timers = createManualTimers()
  const screens: ScreenId[] = []
  const kelorin = createKelorin({ ...fake.platform, timers }, config, {
    navigate(screen) {
      // The list screen's init step begins its read, once per launch.
      if (screen === 'usahawanList' && !screens.includes(screen)) kelorin.usahawanBasicViewModel.read()
      // Pushed after the check above, which would otherwise find the list screen already noted and
      // never begin its first read.
      screens.push(screen)
    },
  })
  // The earlier launch's calls are dropped, so that the search below can only find a request sent
  // by the second launch.
  fake.httpCalls.length = 0
  kelorin.mySqlite.init()
  await settle()
  // The request is left unanswered here; each test decides whether and when it is replied to or
  // fails.
  const directory = fake.httpCalls.find((call) => call.request.url.endsWith('/usahawan'))
  if (!directory) throw new Error('the start sent no directory request')
  const shownNames = () => kelorin.usahawanBasicDataSource.data().map((shown) => shown.usahawan_nama_syarikat)
  /** the wait passed with the service silent */
  const silence = async () => {
    timers.advance(STORED_COPY_WAIT_MS)
    await settle()
  }
  return { fake, kelorin, screens, directory, shownNames, silence, timers }
}

describe('a restart on a network that does not answer', () => {
  it('keeps the splash and the overlay until the wait is over, then opens the list on the stored copy', async () => {
    const { kelorin, screens, shownNames, timers } = await restart()
    // One millisecond short of the wait nothing may have moved; the single millisecond added
    // further down opens the list. Together the two steps pin the exact moment.
    timers.advance(STORED_COPY_WAIT_MS - 1)
    await settle()
    expect(screens).toEqual(['welcome'])
    expect(kelorin.myApp.busy).toBe(true)
    timers.advance(1)
    await settle()
    expect(screens).toEqual(['welcome', 'usahawanList'])
    expect(kelorin.myApp.busy).toBe(false)
    // The names come in name order: Kedai Satu was stored first but is shown second.
    expect(shownNames()).toEqual(['Kedai Dua', 'Kedai Satu'])
  })

  it('brings a late new copy into the open list, with no move and no overlay', async () => {
    const { fake, kelorin, screens, directory, shownNames, silence } = await restart()
    await silence()
    directory.reply(200, NEW_DIRECTORY, 'OK', '"t2"')
    await settle()
    // Kedai Dua is gone because the new copy does not hold entry 2. The open list has read the
    // copy again without a second move to its screen.
    expect(shownNames()).toEqual(['Kedai Empat', 'Kedai Satu Baru'])
    expect(screens).toEqual(['welcome', 'usahawanList'])
    expect(kelorin.myApp.busy).toBe(false)
    expect(fake.notices).toEqual([])
  })

  it.each([
    [
      'the connection lost at last',
      (call: { fail(): void }) => call.fail(),
      [{ message: `Not connect. Verify Network.${OFFLINE_LINE}`, duration: 'long' }],
    ],
    ['an unchanged copy', (call: { reply(status: number, body: string): void }) => call.reply(304, ''), []],
  ])('tells a late answer (%s) as a pull does, the list staying', async (_name, answer, notices) => {
    const { fake, kelorin, screens, directory, shownNames, silence } = await restart()
    await silence()
    // The start's own overlay is already hidden by now, so this one stands for another task's. The
    // overlay is one flag without a count, so a hideLoading() from the late sync would take it
    // away and fail the last check.
    kelorin.myApp.showLoading()
    answer(directory)
    await settle()
    expect(fake.notices).toEqual(notices)
    expect(screens).toEqual(['welcome', 'usahawanList'])
    expect(shownNames()).toEqual(['Kedai Dua', 'Kedai Satu'])
    // An overlay that another task has shown since is not the late sync's to hide.
    expect(kelorin.myApp.busy).toBe(true)
  })

  it('without a stored copy keeps the splash and the download in the overlay until the answer', async () => {
    const { kelorin, screens, directory, shownNames, silence } = await restart({ copy: false })
    // The same wait passes as in the tests above, but with no copy to open on it must change
    // nothing.
    await silence()
    expect(screens).toEqual(['welcome'])
    expect(kelorin.myApp.busy).toBe(true)
    directory.reply(200, NEW_DIRECTORY, 'OK', '"t2"')
    await settle()
    expect(screens).toEqual(['welcome', 'usahawanList'])
    expect(shownNames()).toEqual(['Kedai Empat', 'Kedai Satu Baru'])
  })

  it('is the start of today when the service answers within the wait', async () => {
    const { kelorin, screens, directory, timers } = await restart()
    // No time has been advanced yet, so the list opens because of the answer and not because of
    // the wait.
    directory.reply(304, '')
    await settle()
    expect(screens).toEqual(['welcome', 'usahawanList'])
    expect(kelorin.myApp.busy).toBe(false)
    // The wait runs out after the start is already over. If it still acted, usahawanList would be
    // noted a second time.
    timers.advance(STORED_COPY_WAIT_MS)
    await settle()
    expect(screens).toEqual(['welcome', 'usahawanList'])
  })
})

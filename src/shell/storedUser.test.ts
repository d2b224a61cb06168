/*
 * Checks a launch on a device that already holds users, with the whole application graph over the
 * fake platform. A first graph creates the schema and receives the rows, then a second graph over
 * the same platform is started and observed. Its requests are left unanswered, so each test
 * decides which one ends, and when.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { DEFAULT_PORTRAIT } from '../assets/defaultPortrait'
import { createFakePlatform, settle } from '../platform/testing/fakePlatform'
import type { SqlValue } from '@kelorin/sqlite-engine'
import { requireDb } from '../store/mySqlite'
import { createKelorin } from './kelorin'
import type { ScreenId } from '../frame/screenIds'

/** A launch on a device that already holds these rows of `pengguna`. */
async function launchWith(users: { apikey: string; gambar: SqlValue }[]) {
  const fake = createFakePlatform()
  const config = readConfig({}, 'http://localhost/')
  // This graph exists for its tables; its navigation is thrown away so that it cannot mix with the
  // launch under test.
  const first = createKelorin(fake.platform, config, { navigate: () => undefined })
  first.mySqlite.init()
  await settle()
  await requireDb(first.mySqlite).transaction((tx) => {
    for (const user of users)
      tx.executeSql('INSERT INTO pengguna (apikey, email, gambar) VALUES (?, ?, ?)', [user.apikey, 'a@contoh.my', user.gambar])
  })
  const screens: ScreenId[] = []
  const kelorin = createKelorin(fake.platform, config, { navigate: (screen) => screens.push(screen) })
  // Empties the request list so that index 0 is the profile and index 1 the directory of the
  // second launch.
  fake.httpCalls.length = 0
  kelorin.mySqlite.init()
  await settle()
  return { fake, kelorin, screens }
}

describe('start-up with a stored user', () => {
  it('asks for the profile and the directory with the first row key, and stays on the splash until the directory answers', async () => {
    const { fake, kelorin, screens } = await launchWith([
      { apikey: 'key-1', gambar: null },
      { apikey: 'key-2', gambar: null },
    ])
    // The two requests carry the key in different places: the profile in its form body, the
    // directory, which has no body, in the Authorization header. The `??` picks whichever applies.
    expect(fake.httpCalls.map((call) => [call.request.url, call.request.body ?? call.request.headers.Authorization])).toEqual([
      ['http://localhost/v1/profile', 'apikey=key-1'],
      ['http://localhost/v1/usahawan', 'key-1'],
    ])
    expect([kelorin.appSettings.apikey, kelorin.myApp.busy, screens]).toEqual(['key-1', true, ['welcome']])
    // The profile may end first: it hides the one busy overlay, and the splash stays.
    fake.httpCalls[0].fail()
    await settle()
    expect([kelorin.myApp.busy, screens]).toEqual([false, ['welcome']])
    // The directory's failure alone moves on from the splash. The one notice expected below is the
    // directory's, so the profile's failure before it told the user nothing.
    fake.httpCalls[1].fail()
    await settle()
    expect(screens).toEqual(['welcome', 'usahawanList'])
    expect(fake.notices).toEqual([
      { message: 'Not connect. Verify Network.\nApplication will working using offline data.', duration: 'long' },
    ])
  })

  it.each([
    ['a stored portrait', 'data:image/jpeg;base64,/9j/AAAA', 'data:image/jpeg;base64,/9j/AAAA'],
    ['no portrait', null, DEFAULT_PORTRAIT],
    ['an empty text, which is not null', '', ''],
  ])('with %s shows the right portrait', async (_case, gambar, shown) => {
    const { kelorin } = await launchWith([{ apikey: 'key-1', gambar }])
    // No request has been answered at this point, so the picture comes from the stored row and not
    // from the service.
    expect(kelorin.profile_picture.value).toBe(shown)
  })
})

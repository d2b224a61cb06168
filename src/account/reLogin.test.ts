/*
 * Follows a phone whose stored access key the service refuses as ended, from the question that
 * offers a new login to the key that login stores. The first group launches the whole application
 * twice on one fake platform, first to fill the database and then to start up against refusals;
 * the second drives the profile screen alone. Requests are answered by their index in
 * fake.httpCalls, so the order in which they are sent matters throughout. The checks look at the
 * database as well as at memory, because the user row, the directory copy and the favourites must
 * outlive the refusal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readConfig } from '../config'
import { createFakePlatform, settle } from '../platform/testing/fakePlatform'
import type { SqlValue } from '@kelorin/sqlite-engine'
import { requireDb } from '../store/mySqlite'
import { createKelorin } from '../shell/kelorin'
import { accountGraph, type StoredUser } from '../shell/testing/accountGraph'
import { entry, storeDirectory } from '../shell/testing/directoryGraph'
import type { ScreenId } from '../frame/screenIds'

const ENDED = 'Kunci akses peranti ini tidak lagi sah. Sila log masuk semula.'
/**
 * The tests treat a refusal carrying apikey_tamat as the end of the key; its message becomes the
 * text of the question instead of a notice.
 */
const ENDED_REFUSAL = { error: true, message: ENDED, data: null, apikey_tamat: true }
const QUESTION = { message: ENDED, title: 'Log Masuk Semula', buttons: ['Log Masuk', 'Kemudian'] }

const BOUND: StoredUser = { apikey: 'old-key', email: 'aminah@contoh.my', name: 'Aminah', telefonno: '012-1', umur: 34 }
/**
 * SELECT * also returns the two columns that the insert leaves out, and they come back as null.
 */
const BOUND_ROW = { ...BOUND, gambar: null, kad_pengenalan: null }

/** What the service gives a login: a new key, and (another phone of the same model logged in first) no word of a replacement. */
const LOGIN_PROFILE = {
  apikey: 'new-key',
  email: 'aminah@contoh.my',
  name: 'Aminah binti Ali',
  kad_pengenalan: '',
  telefonno: '',
  umur: null,
  gambar: null,
  apikey_diganti: false,
}

/** A launch of a phone that holds a user, a directory copy and a favourite, whose key a password change elsewhere has ended. */
async function launchWithEndedKey() {
  const fake = createFakePlatform()
  const config = readConfig({}, 'http://localhost/')
  // Stands for an earlier run of the application: it creates the tables and fills them, and its
  // navigation is thrown away so that screens holds the second launch only.
  const earlier = createKelorin(fake.platform, config, { navigate: () => undefined })
  earlier.mySqlite.init()
  await settle()
  await requireDb(earlier.mySqlite).transaction((tx) =>
    tx.executeSql('INSERT INTO pengguna (apikey, email, name, telefonno, umur) VALUES (?, ?, ?, ?, ?)', [
      BOUND.apikey,
      BOUND.email,
      BOUND.name,
      BOUND.telefonno,
      BOUND.umur,
    ] as SqlValue[]),
  )
  await storeDirectory(earlier, { entries: [entry(1), entry(2)], kenalan: [2] })
  const screens: ScreenId[] = []
  const kelorin = createKelorin(fake.platform, config, { navigate: (screen) => screens.push(screen) })
  // Drops the requests of the earlier run, so that index 0 is the profile and index 1 the
  // directory of this launch.
  fake.httpCalls.length = 0
  kelorin.mySqlite.init()
  await settle()
  const replyJson = (i: number, body: unknown) => fake.httpCalls[i].reply(200, JSON.stringify(body), 'OK')

  // Reads through the second launch's own database; the rows are gathered in the statement's
  // callback and are complete once the transaction's promise resolves.
  async function rows(sql: string): Promise<Record<string, SqlValue>[]> {
    const found: Record<string, SqlValue>[] = []
    await requireDb(kelorin.mySqlite).transaction((tx) =>
      tx.executeSql(sql, [], (_tx, result) => {
        for (let i = 0; i < result.rows.length; i++) found.push(result.rows.item(i))
      }),
    )
    return found
  }
  const kept = async () => ({
    entries: (await rows('SELECT usahawan_id FROM usahawanBasic')).map((row) => row.usahawan_id),
    kenalan: (await rows('SELECT usahawan_id FROM kenalan')).map((row) => row.usahawan_id),
  })

  // Start-up asks for the profile and the directory with the stored key; both are refused.
  replyJson(0, ENDED_REFUSAL)
  // The second refusal arrives while the first question is still open, so offer returns early and
  // one question remains.
  replyJson(1, ENDED_REFUSAL)
  await settle()
  return { fake, kelorin, screens, replyJson, users: () => rows('SELECT * FROM pengguna'), kept }
}

describe('a device whose access key was ended', () => {
  // Only the login cases switch to fake timers; restoring them here keeps the other tests on real
  // ones, even after a failed check.
  afterEach(() => vi.useRealTimers())

  it('opens the list on the stored copy and asks once whether to log in again, instead of a notice', async () => {
    const phone = await launchWithEndedKey()
    // The last part of each address names the endpoint and confirms the order that the reply
    // indexes rely on.
    expect(phone.fake.httpCalls.map((call) => call.request.url.split('/').pop())).toEqual(['profile', 'usahawan'])
    expect(phone.screens).toEqual(['welcome', 'usahawanList'])
    expect(phone.fake.notices).toEqual([])
    expect(phone.fake.confirms.map((question) => question.args)).toEqual([QUESTION])
    expect(await phone.kept()).toEqual({ entries: [1, 2], kenalan: [2] })
    expect(await phone.users()).toEqual([BOUND_ROW])
  })

  it.each([
    {
      name: 'the bound e-mail stores the new key in the row and in memory, keeping the record, the copy and the favourites',
      email: undefined,
      answer: LOGIN_PROFILE,
      notices: [],
      key: 'new-key',
      synced: ['new-key'],
    },
    {
      name: 'another e-mail that the service accepts is refused, and the ended key stays',
      email: 'siti@contoh.my',
      answer: { ...LOGIN_PROFILE, email: 'siti@contoh.my' },
      notices: [{ message: 'Email not tally.', duration: 'short' }],
      key: 'old-key',
      synced: [],
    },
  ])('a login from the question with $name', async ({ email, answer, notices, key, synced }) => {
    const phone = await launchWithEndedKey()
    // Buttons count from 1, so 1 is "Log Masuk", the only answer on which offer navigates.
    phone.fake.confirms[0].resolve(1)
    await settle()
    expect(phone.screens.at(-1)).toBe('login')
    const { loginViewModel, appSettings, penggunaDataSource } = phone.kelorin
    await loginViewModel.newLogin()
    // newLogin fills in the bound e-mail, which the first case sends untouched and the second
    // overwrites.
    expect(loginViewModel.loginmodel.email).toBe(BOUND.email)
    if (email) loginViewModel.loginmodel.email = email
    loginViewModel.loginmodel.password = 'kata-baru-123'
    // Faked before the login starts, so that any timer it sets falls under the 1000 ms step below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const loggedIn = loginViewModel.login()
    // Start-up used indexes 0 and 1, so the login is request 2.
    expect(new URLSearchParams(phone.fake.httpCalls[2].request.body ?? '').get('email')).toBe(email ?? BOUND.email)
    phone.replyJson(2, { error: false, message: 'Log masuk berjaya.', data: answer })
    await loggedIn
    vi.advanceTimersByTime(1000)
    await settle()
    expect(phone.fake.notices).toEqual(notices)
    // An accepted login is followed by exactly one request, already under the new key; a refused
    // one is followed by none.
    expect(phone.fake.httpCalls.slice(3).map((call) => call.request.headers.Authorization)).toEqual(synced)
    // The key is held in the settings, in the user data source and in the row checked next, and
    // all three must agree.
    expect([appSettings.apikey, penggunaDataSource.data()[0].apikey]).toEqual([key, key])
    expect(await phone.users()).toEqual([{ ...BOUND_ROW, apikey: key }])
    expect(await phone.kept()).toEqual({ entries: [1, 2], kenalan: [2] })
  })

  it('stays on the list when the user declines, and asks again at the next refusal of the key', async () => {
    const phone = await launchWithEndedKey()
    // Button 2 is "Kemudian": it leads nowhere but closes the question, which lets the next
    // refusal ask again.
    phone.fake.confirms[0].resolve(2)
    await settle()
    expect(phone.screens).toEqual(['welcome', 'usahawanList'])
    const shown = phone.kelorin.BiodataViewModel.newDaftar()
    // The request waits for the platform's word on the connection.
    await settle()
    phone.replyJson(2, ENDED_REFUSAL)
    await shown
    expect(phone.fake.confirms.map((question) => question.args)).toEqual([QUESTION, QUESTION])
    expect(phone.fake.notices).toEqual([])
  })
})

describe('My Profile with an ended access key', () => {
  it.each([
    { name: 'refresh', act: (graph: Graph) => graph.kelorin.BiodataViewModel.newDaftar() },
    { name: 'save', act: (graph: Graph) => graph.kelorin.BiodataViewModel.updateProfile() },
  ])(
    'asks to log in again after a $name refused as ended, one question however many refusals, and shows the local record',
    async ({ act }) => {
      // This graph starts with the stored user but without the start-up requests, so the profile's
      // first request has index 0.
      const graph = await accountGraph({ user: BOUND })
      const viewModel = graph.kelorin.BiodataViewModel
      // The form holds the record from its first showing on; the save needs it.
      const shown = viewModel.newDaftar()
      // The request waits for the platform's word on the connection.
      await settle()
      // With no connection the first showing falls back on the local record, which gives the form
      // something to edit.
      graph.fake.httpCalls[0].fail()
      await shown
      // An unsaved edit: it has to be gone after the refusal, when the form shows the stored name
      // again.
      viewModel.daftarField!.name = 'belum disimpan'
      // Nobody answers the question between the two rounds, so the second refusal finds it open
      // and must not add another.
      for (let attempt = 0; attempt < 2; attempt++) {
        const acted = act(graph)
        await settle()
        // The newest request is the one just caused, whichever action ran and however many came
        // before.
        graph.replyJson(graph.fake.httpCalls.length - 1, ENDED_REFUSAL)
        await acted
      }
      expect(graph.fake.confirms.map((question) => question.args)).toEqual([QUESTION])
      // Covers the failed first request too, which is also expected to pass without a notice.
      expect(graph.fake.notices).toEqual([])
      expect(viewModel.daftarField).toMatchObject({ name: 'Aminah', apikey: 'old-key' })
      expect(graph.kelorin.myApp.busy).toBe(false)
      graph.fake.confirms[0].resolve(1)
      await settle()
      expect(graph.screens).toEqual(['login'])
    },
  )
})

type Graph = Awaited<ReturnType<typeof accountGraph>>

/*
 * Drives the login view model inside a full application graph on a fake platform, following a
 * login from the typed form through the request and a scripted reply to the notice, the stored
 * user and the sync request that may follow. The first group covers the request and the failures
 * that leave the device without a user. The second covers binding: an empty device takes the
 * replied profile, while a bound one compares addresses and decides which key to keep. Requests
 * are answered by index, so a login must be sent before its reply is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../platform/testing/fakePlatform'
import { accountGraph, type StoredUser } from '../shell/testing/accountGraph'
import { loginRecord } from '../service/testing/loginRecord'
import { profileReply } from '../store/testing/profileReply'

const PROFILE = profileReply()

/**
 * Has the same address as the replied profile but another key, so a check on the key shows whether
 * the stored or the replied one won.
 */
const BOUND: StoredUser = { apikey: 'stored-key', email: 'aminah@contoh.my', name: 'Aminah' }

/**
 * The pending login is returned inside an object on purpose. An async function that returned the
 * promise itself would wait for it, and the test could not give the reply that settles it.
 */
async function loggingIn(user?: StoredUser) {
  const graph = await accountGraph({ user })
  const { loginViewModel } = graph.kelorin
  // This must come before the typing, because it replaces the form's record and would discard text
  // entered earlier.
  await loginViewModel.newLogin()
  loginViewModel.loginmodel.email = 'aminah@contoh.my'
  loginViewModel.loginmodel.password = 'rahsia kita'
  const loggedIn = loginViewModel.login()
  return { ...graph, loggedIn }
}

describe('login', () => {
  afterEach(() => vi.useRealTimers())

  it('sends the empty login record with the typed e-mail and password, and empties it at every show', async () => {
    const { fake, kelorin, sentFields, endpointOf, loggedIn } = await loggingIn()
    expect(kelorin.myApp.busy).toBe(true)
    expect(endpointOf(0)).toBe('login')
    // The order is part of the check. Fields that were not typed go out empty, except the age,
    // which a fresh record holds as 0.
    expect(sentFields(0)).toEqual([
      ['email', 'aminah@contoh.my'],
      ['apikey', ''],
      ['gambar', ''],
      ['kad_pengenalan', ''],
      ['name', ''],
      ['nama', ''],
      ['telefonno', ''],
      ['umur', '0'],
      ['password', 'rahsia kita'],
      ['appid', 'kelorin'],
      ['devicemodel', 'M,Android(4.4.2)'],
    ])
    fake.httpCalls[0].reply(200, JSON.stringify({ error: true, message: 'Kata laluan salah' }))
    await loggedIn
    // A refusal keeps what was typed; a new show empties it.
    expect([fake.notices, kelorin.myApp.busy, kelorin.loginViewModel.loginmodel.password]).toEqual([
      [{ message: 'Kata laluan salah', duration: 'short' }],
      false,
      'rahsia kita',
    ])
    // No await is needed: the record is replaced before the method reaches its first wait.
    kelorin.loginViewModel.newLogin()
    expect({ ...kelorin.loginViewModel.loginmodel }).toEqual(loginRecord())
  })

  it.each([
    ['an error status', (g: Graph) => g.fake.httpCalls[0].reply(503, 'down', 'Service Unavailable'), 'Service Unavailable'],
    ['no connection', (g: Graph) => g.fake.httpCalls[0].fail(), 'Not connect. Verify Network.'],
    ['an accepted login without a profile', (g: Graph) => g.replyJson(0, { error: false }), 'Uncaught Error.{"error":false}'],
  ])('after %s tells why briefly and stays, binding nothing', async (_case, answer, notice) => {
    const graph = await loggingIn()
    answer(graph)
    await graph.loggedIn
    // A count of 1 means that the login was the only request, so no sync followed the failure.
    expect([graph.fake.notices, graph.kelorin.myApp.busy, graph.screens, graph.fake.httpCalls.length]).toEqual([
      [{ message: notice, duration: 'short' }],
      false,
      [],
      1,
    ])
    expect(await graph.storedUsers()).toEqual([])
  })
})

type Graph = Awaited<ReturnType<typeof accountGraph>>

describe('device binding', () => {
  // Puts the real timers back even when a test fails halfway, so a faked clock can't leak into the
  // next test.
  afterEach(() => vi.useRealTimers())

  it('binds an empty device to the first user, with the key from the reply, and syncs at once', async () => {
    const { fake, kelorin, replyJson, storedUsers, endpointOf, loggedIn } = await loggingIn()
    replyJson(0, { error: false, message: 'Berjaya', data: PROFILE })
    await loggedIn
    expect(await storedUsers()).toEqual([{ ...PROFILE }])
    expect(kelorin.penggunaDataSource.data()).toEqual([{ ...PROFILE }])
    expect(kelorin.appSettings.apikey).toBe('key-from-reply')
    // The sync already carries the replied key, so the key must be in the settings before the sync
    // starts.
    expect([endpointOf(1), fake.httpCalls[1].request.headers.Authorization]).toEqual(['usahawan', 'key-from-reply'])
    expect(fake.notices).toEqual([])
  })

  it('stores one user when a second reply arrives while the first is being bound, and syncs once', async () => {
    const { fake, kelorin, replyJson, storedUsers, endpointOf, loggedIn } = await loggingIn()
    // Sent before either reply, so both logins see an empty device. The first reply marks binding
    // as under way, and the second then returns without storing its profile or key.
    const second = kelorin.loginViewModel.login()
    replyJson(0, { error: false, message: 'Berjaya', data: PROFILE })
    replyJson(1, { error: false, message: 'Berjaya', data: { ...PROFILE, apikey: 'second-key' } })
    await Promise.all([loggedIn, second])
    expect(await storedUsers()).toEqual([{ ...PROFILE }])
    expect(kelorin.appSettings.apikey).toBe('key-from-reply')
    expect(fake.httpCalls.map((_call, index) => endpointOf(index))).toEqual(['login', 'login', 'usahawan'])
  })

  it.each([
    ['another e-mail address', 'siti@contoh.my'],
    ['the same address in other letter case', 'Aminah@contoh.my'],
  ])('refuses %s on a bound device and changes nothing', async (_case, email) => {
    const { fake, kelorin, replyJson, storedUsers, loggedIn } = await loggingIn(BOUND)
    // Timers are faked only after the graph is built and the login sent. Only the two timeout
    // functions are replaced, so other scheduling stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    replyJson(0, { data: { ...PROFILE, email } })
    await loggedIn
    // Well past the 1000 ms delay of a returning user's sync, so one scheduled by mistake would
    // show up as a second request.
    vi.advanceTimersByTime(5000)
    await settle()
    expect(fake.notices).toEqual([{ message: 'Email not tally.', duration: 'short' }])
    expect([kelorin.appSettings.apikey, fake.httpCalls.length]).toEqual(['stored-key', 1])
    // The nulls are fields that the stored user was created without. Had the refused profile been
    // copied in, its values would stand here.
    expect(await storedUsers()).toEqual([
      { apikey: 'stored-key', email: 'aminah@contoh.my', name: 'Aminah', gambar: null, kad_pengenalan: null, telefonno: null, umur: null },
    ])
  })

  it('lets the bound user in with the stored key, syncing 1000 ms after the reply', async () => {
    const { fake, kelorin, replyJson, storedUsers, loggedIn } = await loggingIn(BOUND)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    replyJson(0, { data: PROFILE })
    await loggedIn
    expect([kelorin.appSettings.apikey, kelorin.myApp.busy, fake.httpCalls.length]).toEqual(['stored-key', false, 1])
    // One step short of the delay nothing may be sent; the last millisecond then starts the sync,
    // which pins the delay at exactly 1000 ms.
    vi.advanceTimersByTime(999)
    expect(fake.httpCalls.length).toBe(1)
    vi.advanceTimersByTime(1)
    await settle()
    expect(fake.httpCalls[1].request.headers.Authorization).toBe('stored-key')
    expect((await storedUsers()).map((user) => user.apikey)).toEqual(['stored-key'])
  })

  // Only the boolean true counts as a replaced key. The text 'true' keeps the stored key, and so
  // do false and a missing member. No key was refused as ended in this run, so the reply alone
  // decides.
  it.each([
    ['says the stored key was replaced', { apikey_diganti: true }, 'key-from-reply'],
    ['says nothing of the key', {}, 'stored-key'],
    ['says the key was not replaced', { apikey_diganti: false }, 'stored-key'],
    ['says so in words, not as true', { apikey_diganti: 'true' }, 'stored-key'],
  ])('lets the bound user in with the reply key only when the reply %s', async (_case, member, expectedKey) => {
    const { fake, kelorin, replyJson, storedUsers, loggedIn } = await loggingIn(BOUND)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    replyJson(0, { data: { ...PROFILE, ...member } })
    await loggedIn
    vi.advanceTimersByTime(1000)
    // The sync that the timer begins is a flow of its own, not the login's.
    await settle()
    expect(fake.httpCalls[1].request.headers.Authorization).toBe(expectedKey)
    expect(kelorin.appSettings.apikey).toBe(expectedKey)
    // The next start takes the key from the stored record.
    expect(await storedUsers()).toEqual([
      { apikey: expectedKey, email: 'aminah@contoh.my', name: 'Aminah', gambar: null, kad_pengenalan: null, telefonno: null, umur: null },
    ])
  })
})

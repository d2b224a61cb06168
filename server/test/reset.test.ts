/*
 * Drives password reset over HTTP: a token is requested, taken from the recording mailer and spent
 * on a new password, then logins and access keys are tried to see what the change did to them. The
 * first two groups share one server, clock and mailer, so their tests register addresses of their
 * own and count mail from where the earlier tests left off. Time moved forward in one test stays
 * moved for those after it. A test that needs another mailer, or the outbox on disk, starts a
 * second server on a separate folder and closes it itself.
 */
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Mailer } from '../src/mail/mailer.js'
import { maxWrongTries, tokenLifetimeMs } from '../src/reset/resetTokenStore.js'
import {
  loginFields,
  post,
  RecordingMailer,
  registerAndLogin,
  registration,
  temporaryFolder,
  testServer,
  TestClock,
  type Profile,
} from './support.js'

const folder = temporaryFolder()
/**
 * The server reads its time from this clock, so a token can be aged past its lifetime without
 * waiting.
 */
const clock = new TestClock()
const mailer = new RecordingMailer()
let app: FastifyInstance

beforeAll(async () => {
  app = await testServer({ dataDir: folder.path, now: clock.now, mailer })
})

afterAll(async () => {
  // The server closes before its data folder is removed, since it works in that folder until then.
  await app.close()
  folder.remove()
})

async function requestToken(email: string): Promise<string> {
  const reply = await post(app, 'reset', { email, appid: 'kelorin' })
  // An unknown address gets this same answer, so it does not prove that anything was mailed.
  // Callers must register the account first, and must not let two requests overlap, because
  // lastToken is not told whose token is wanted.
  expect(reply.body.error).toBe(false)
  return mailer.lastToken()
}

const changePassword = (email: string, token: string, password: string) => post(app, 'changepass', { email, token, password })
/**
 * Tries a real login and turns its error flag round, so a refused password gives false instead of
 * throwing.
 */
const canLogIn = async (email: string, password: string) => !(await post(app, 'login', loginFields(email, password))).body.error

describe('reset and changepass', () => {
  it('mails a token that changes the password once', async () => {
    await registerAndLogin(app, 'hasnah@example.com', 'lama-sekali')
    const token = await requestToken('hasnah@example.com')
    expect(mailer.sent.at(-1)?.to).toBe('hasnah@example.com')
    const changed = await changePassword('hasnah@example.com', token, 'baru-sekali')
    expect(changed.body).toMatchObject({ error: false, message: expect.stringMatching(/telah ditukar/) })
    expect(await canLogIn('hasnah@example.com', 'baru-sekali')).toBe(true)
    expect(await canLogIn('hasnah@example.com', 'lama-sekali')).toBe(false)
    // The token was spent by the change above. Trying a third password with it shows both that the
    // reuse is refused and, by the login below, that the refusal left the second password in
    // place.
    const again = await changePassword('hasnah@example.com', token, 'ketiga-kali')
    expect(again.body).toMatchObject({ error: true, message: expect.stringMatching(/Token tidak sah/) })
    expect(await canLogIn('hasnah@example.com', 'baru-sekali')).toBe(true)
  })

  it('accepts the token with blanks around it and in small letters', async () => {
    await registerAndLogin(app, 'kecil@example.com', 'lama-sekali')
    const token = await requestToken('kecil@example.com')
    expect((await changePassword('kecil@example.com', ` ${token.toLowerCase()} `, 'baru-sekali')).body.error).toBe(false)
  })

  it('refuses a token after 30 minutes', async () => {
    await registerAndLogin(app, 'lambat@example.com', 'lama-sekali')
    const early = await requestToken('lambat@example.com')
    // With L for the lifetime and the first token issued at 0, it is used at L - 1000, just in
    // time. The second is issued at that moment and so ends at 2L - 1000; the next advance brings
    // the clock to 2L, one second too late.
    clock.advance(tokenLifetimeMs - 1000)
    expect((await changePassword('lambat@example.com', early, 'baru-sekali')).body.error).toBe(false)
    const late = await requestToken('lambat@example.com')
    clock.advance(tokenLifetimeMs + 1000)
    expect((await changePassword('lambat@example.com', late, 'ketiga-kali')).body.error).toBe(true)
    expect(await canLogIn('lambat@example.com', 'baru-sekali')).toBe(true)
  })

  it(`refuses a client after ${maxWrongTries} wrong tries at a token, even the right one, and not another client`, async () => {
    await registerAndLogin(app, 'teka@example.com', 'lama-sekali')
    const token = await requestToken('teka@example.com')
    // The guesses come from an address of their own, so they count against this client and not
    // against the one the other helpers post from.
    const guesser = { remoteAddress: '2001:db8:66::1' }
    for (let i = 0; i < maxWrongTries; i++) {
      const wrong = await post(app, 'changepass', { email: 'teka@example.com', token: 'WRONG00000', password: 'baru-sekali' }, guesser)
      expect(wrong.body.error).toBe(true)
    }
    // Another address of the same /64 is the same client.
    const sameClient = { remoteAddress: '2001:db8:66::2' }
    // The token is right here, so only the count of wrong tries can cause the refusal. The old
    // password is tried next to show that nothing was changed despite the correct token.
    expect((await post(app, 'changepass', { email: 'teka@example.com', token, password: 'baru-sekali' }, sameClient)).body.error).toBe(true)
    expect(await canLogIn('teka@example.com', 'lama-sekali')).toBe(true)
    // Sent without the guesser's address: the token itself survived the wrong tries, and its owner
    // can still spend it. Otherwise anyone could cancel another person's reset by guessing.
    expect((await changePassword('teka@example.com', token, 'baru-sekali')).body.error).toBe(false)
  })

  it('keeps a token through fewer wrong tries', async () => {
    await registerAndLogin(app, 'hampir@example.com', 'lama-sekali')
    const token = await requestToken('hampir@example.com')
    // Stops one short of the limit. These tries and the right one after them go out the same way,
    // with no address given, so they count as one client.
    for (let i = 0; i < maxWrongTries - 1; i++) await changePassword('hampir@example.com', 'WRONG00000', 'baru-sekali')
    expect((await changePassword('hampir@example.com', token, 'baru-sekali')).body.error).toBe(false)
  })

  it("ends the earlier token when a new one is requested, and never takes another account's token", async () => {
    await registerAndLogin(app, 'dua@example.com', 'lama-sekali')
    await registerAndLogin(app, 'lain@example.com', 'lama-sekali')
    const first = await requestToken('dua@example.com')
    const second = await requestToken('dua@example.com')
    // The order matters: the two refusals come first, so the success at the end also shows that
    // neither a replaced token nor a try from another account uses up the valid one.
    expect((await changePassword('dua@example.com', first, 'baru-sekali')).body.error).toBe(true)
    expect((await changePassword('lain@example.com', second, 'baru-sekali')).body.error).toBe(true)
    expect((await changePassword('dua@example.com', second, 'baru-sekali')).body.error).toBe(false)
  })

  it('refuses a weak new password without using up the token', async () => {
    await registerAndLogin(app, 'lemah@example.com', 'lama-sekali')
    const token = await requestToken('lemah@example.com')
    // 'pendek' has 6 characters and the message asks for 8. The same token must then work with a
    // password of 13, so the password has to be checked before the token is spent.
    const weak = await changePassword('lemah@example.com', token, 'pendek')
    expect(weak.body).toMatchObject({ error: true, message: expect.stringMatching(/8 aksara/) })
    expect((await changePassword('lemah@example.com', token, 'cukup-panjang')).body.error).toBe(false)
  })

  it('answers the same whether or not the account exists, and mails only a real account', async () => {
    await registerAndLogin(app, 'wujud@example.com', 'lama-sekali')
    // The mailer is shared with the tests before, so only the growth from here counts: two
    // requests, one message.
    const mailed = mailer.sent.length
    const existing = await post(app, 'reset', { email: 'wujud@example.com', appid: 'kelorin' })
    const missing = await post(app, 'reset', { email: 'tiada@example.com', appid: 'kelorin' })
    expect(existing).toEqual({
      status: 200,
      body: { error: false, message: expect.stringMatching(/Jika e-mel ini berdaftar/), data: null },
    })
    // Compared with the actual reply and not with the pattern above, so the two messages must
    // agree to the letter.
    expect(missing).toEqual(existing)
    expect(mailer.sent.length).toBe(mailed + 1)
    // The second step must not tell the accounts apart either: a token that fits neither gets the
    // same body for an unregistered address as for a registered one.
    expect((await changePassword('tiada@example.com', 'ANYTOKEN22', 'baru-sekali')).body).toEqual(
      (await changePassword('wujud@example.com', 'ANYTOKEN22', 'baru-sekali')).body,
    )
  })

  it('does not wait for the mail to be sent', async () => {
    const own = temporaryFolder()
    // A promise that never settles: if the route awaited the sending, the reply below would never
    // come and the test would run out of time.
    const stuck: Mailer = { send: () => new Promise<void>(() => {}), close: () => {} }
    const server = await testServer({ dataDir: own.path, mailer: stuck })
    try {
      await registerAndLogin(server, 'sangkut@example.com')
      const reply = await post(server, 'reset', { email: 'sangkut@example.com', appid: 'kelorin' })
      expect(reply.body.error).toBe(false)
    } finally {
      await server.close()
      own.remove()
    }
  })

  it('refuses a malformed e-mail', async () => {
    // Unlike an unknown address, a malformed one may be refused openly, since that tells nothing
    // about which accounts exist.
    const reply = await post(app, 'reset', { email: 'bukan-emel', appid: 'kelorin' })
    expect(reply.body).toMatchObject({ error: true, message: expect.stringMatching(/e-mel tidak sah/i) })
  })
})

describe('access keys across a password change', () => {
  /** A phone as the application keeps it: the key of its first login, replaced only when told. */
  function phone(devicemodel: string) {
    let storedKey = ''
    return {
      // A getter, so each read gives the key stored at that moment; a caller that wants to keep an
      // old key must copy it before the next login.
      get key() {
        return storedKey
      },
      async logIn(email: string, password: string) {
        const reply = await post(app, 'login', { ...loginFields(email, password), devicemodel })
        const profile = reply.body.data as Profile & { apikey_diganti: boolean }
        // The login reply carries a key each time, but the phone ignores it unless it has none yet
        // or is told of a replacement. A flag wrongly left false would leave it with an ended key,
        // which browse then shows.
        if (storedKey === '' || profile.apikey_diganti) storedKey = profile.apikey
        return profile.apikey_diganti
      },
      // Tries the key both ways it travels, in the authorization header and in a posted body. A
      // refused directory request still has status 200 with null data, so success is judged by
      // whether data is a list.
      browse: async () => {
        const directory = await app.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: storedKey } })
        const profile = await post(app, 'profile', { apikey: storedKey })
        return { directory: Array.isArray(directory.json<{ data: unknown }>().data), profile: !profile.body.error }
      },
    }
  }

  it('ends every earlier key, and tells each phone at its next login to store its new key', async () => {
    const email = 'tukar@example.com'
    await post(app, 'register', registration(email, 'lama-sekali'))
    const own = phone('Pixel 8,Android(15)')
    const tablet = phone('iPad,iOS(18)')
    // A first login replaces nothing, so neither phone is told to change its key.
    expect([await own.logIn(email, 'lama-sekali'), await tablet.logIn(email, 'lama-sekali')]).toEqual([false, false])
    const stolen = own.key
    // The user resets and changes the password (on whichever phone reaches the reset screens).
    expect((await changePassword(email, await requestToken(email), 'baru-sekali')).body.error).toBe(false)
    for (const device of [own, tablet]) expect(await device.browse()).toEqual({ directory: false, profile: false })
    const refused = await post(app, 'updateprofile', { apikey: stolen, name: 'Pencuri', umur: '' })
    expect(refused.body).toMatchObject({ error: true, message: expect.stringMatching(/tidak lagi sah/) })

    expect(await own.logIn(email, 'baru-sekali')).toBe(true)
    expect(own.key).not.toBe(stolen)
    expect(await own.browse()).toEqual({ directory: true, profile: true })
    // A later login of the same phone keeps the key it has: nothing was replaced.
    expect(await own.logIn(email, 'baru-sekali')).toBe(false)
    expect(await own.browse()).toEqual({ directory: true, profile: true })
    // The other phone has already been told and has used its new key; this one, of another model,
    // must still be told in its own turn.
    expect(await tablet.logIn(email, 'baru-sekali')).toBe(true)
    expect(await tablet.browse()).toEqual({ directory: true, profile: true })
    expect((await post(app, 'profile', { apikey: stolen })).body.error).toBe(true)
  })

  it('tells a phone its key was replaced at every login until it uses the new key: parallel, retried, then later', async () => {
    const email = 'ulang@example.com'
    await post(app, 'register', registration(email, 'lama-sekali'))
    // Gives the account a key from before the change; without it the later logins would have
    // nothing to report as replaced.
    await post(app, 'login', loginFields(email, 'lama-sekali'))
    await changePassword(email, await requestToken(email), 'baru-sekali')
    const logIn = async () =>
      (await post(app, 'login', loginFields(email, 'baru-sekali'))).body.data as Profile & { apikey_diganti: boolean }
    // Both logins are under way before either is answered, so merely sending the flag must not
    // clear it.
    const parallel = await Promise.all([logIn(), logIn()])
    // The first replies were lost: the phone asks again.
    const retried = await logIn()
    expect([...parallel, retried].map((profile) => profile.apikey_diganti)).toEqual([true, true, true])
    // Using the new key is what settles the matter: three logins said true, this request succeeds,
    // and the next login says false.
    expect((await post(app, 'profile', { apikey: retried.apikey })).body.error).toBe(false)
    expect((await logIn()).apikey_diganti).toBe(false)
  })

  it('refuses an ended key on every request that carries one as ended, telling the user to log in again', async () => {
    const email = 'tamat@example.com'
    await post(app, 'register', registration(email, 'lama-sekali'))
    const ended = (await post(app, 'login', loginFields(email, 'lama-sekali'))).body.data as Profile
    await changePassword(email, await requestToken(email), 'baru-sekali')
    const directory = await app.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: ended.apikey } })
    // The directory reply is put into the same shape as those of post, so one expectation covers
    // all three requests, including the apikey_tamat mark by which a phone recognises an ended
    // key.
    const refusals = [
      { status: directory.statusCode, body: directory.json<unknown>() },
      await post(app, 'profile', { apikey: ended.apikey }),
      await post(app, 'updateprofile', { apikey: ended.apikey, name: 'Aminah', umur: '' }),
    ]
    for (const refused of refusals) {
      expect(refused).toEqual({
        status: 200,
        body: { error: true, message: expect.stringMatching(/log masuk semula/i), data: null, apikey_tamat: true },
      })
    }
    // A phone of the same model logged in first and has used its new key, so the login cannot tell
    // this one its key was replaced; the phone knows it from the refusal, and the key it now
    // stores is accepted.
    const first = (await post(app, 'login', loginFields(email, 'baru-sekali'))).body.data as Profile
    // Without this use of the new key the next login would still report a replacement.
    await post(app, 'profile', { apikey: first.apikey })
    const again = (await post(app, 'login', loginFields(email, 'baru-sekali'))).body.data as Profile & { apikey_diganti: boolean }
    expect(again.apikey_diganti).toBe(false)
    expect((await post(app, 'profile', { apikey: again.apikey })).body).toMatchObject({ error: false, data: { email } })
  })
})

describe('the development outbox', () => {
  it('writes one file per message, with the token on a line of its own', async () => {
    const own = temporaryFolder()
    // No mailer is given here, so messages land as files in the outbox under the data folder.
    const server = await testServer({ dataDir: own.path })
    try {
      await registerAndLogin(server, 'peti@example.com', 'lama-sekali')
      await post(server, 'reset', { email: 'peti@example.com', appid: 'kelorin' })
      await post(server, 'reset', { email: 'peti@example.com', appid: 'kelorin' })
      const outbox = path.join(own.path, 'outbox')
      // The replies do not wait for the mail, so the files may appear a little later.
      await expect.poll(() => readdirSync(outbox).length).toBe(2)
      // Relies on file names that sort in the order of writing. The second request ended the first
      // token, so picking the older file would make the password change fail.
      const newest = readdirSync(outbox).sort().at(-1) ?? ''
      const text = readFileSync(path.join(outbox, newest), 'utf8')
      expect(text).toMatch(/^To: peti@example\.com$/m)
      const token = /^Token: ([A-Z0-9]+)$/m.exec(text)?.[1] ?? ''
      expect((await post(server, 'changepass', { email: 'peti@example.com', token, password: 'baru-sekali' })).body.error).toBe(false)
    } finally {
      await server.close()
      own.remove()
    }
  })
})

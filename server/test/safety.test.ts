/*
 * Checks how the service turns requests away and what it writes to its log. Each block has a
 * server of its own, so the low rate limits of the first do not disturb the others. Refusals for
 * rate, size, content type or unknown address must still arrive in the usual envelope, which a
 * client can parse like any other reply. The log test collects the lines of a whole session and
 * searches them for the secrets it sent.
 */
import { describe, expect, it } from 'vitest'
import {
  loginFields,
  post,
  RecordingMailer,
  registerAndLogin,
  registration,
  serverForTests,
  temporaryFolder,
  testServer,
  type Profile,
} from './support.js'

describe('rate limits', () => {
  const limit = { max: 2, windowMs: 60000 }
  const server = serverForTests({ rateLimits: { login: limit, register: limit, reset: limit, changepass: limit } })

  it.each([
    ['login', loginFields('ali@example.com', 'whatever-it-is')],
    ['register', registration('bad-address', 'whatever-it-is')],
    ['reset', { email: 'ali@example.com', appid: 'kelorin' }],
    ['changepass', { email: 'ali@example.com', token: 'AAAAAAAAAA', password: 'whatever-it-is' }],
  ])('answers the third %s within the window with 429 and an envelope', async (endpoint, fields) => {
    // Even a failed login or a bad address answers 200 with an error in the body, so the status
    // shows the limiter alone. The four cases share one server and one client address, so each
    // endpoint must count separately for its first two calls to pass.
    for (let i = 0; i < limit.max; i++) expect((await post(server.app, endpoint, fields)).status).toBe(200)
    const limited = await post(server.app, endpoint, fields)
    expect(limited).toEqual({ status: 429, body: { error: true, message: expect.stringMatching(/Terlalu banyak cubaan/), data: null } })
  })

  it('leaves the endpoints without a limit alone', async () => {
    // Five calls are more than the two allowed elsewhere, so a limit applied to all endpoints
    // would show up here.
    for (let i = 0; i < 5; i++) expect((await post(server.app, 'profile', { apikey: 'x' })).status).toBe(200)
  })
})

describe('request shape', () => {
  const server = serverForTests()

  it('answers a body above 8 MB with 413 and an envelope', async () => {
    const key = await registerAndLogin(server.app, 'besar@example.com')
    // The picture is 9 × 1,048,576 = 9,437,184 characters, above 8 MB. The key is valid, so size
    // is the only ground for refusal.
    const payload = new URLSearchParams({ apikey: key, gambar: `data:image/jpeg;base64,${'A'.repeat(9 * 1024 * 1024)}` }).toString()
    const reply = await server.app.inject({
      method: 'POST',
      url: '/v1/updateprofile',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect(reply.statusCode).toBe(413)
    expect(reply.json()).toEqual({ error: true, message: expect.stringMatching(/terlalu besar/), data: null })
  })

  it('reads the form whatever charset its content type names, and refuses other content types with an envelope', async () => {
    const key = await registerAndLogin(server.app, 'borang@example.com')
    const asLatin1 = await server.app.inject({
      method: 'POST',
      url: '/v1/profile',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=ISO-8859-1' },
      payload: `apikey=${key}`,
    })
    expect(asLatin1.json()).toMatchObject({ error: false })
    // The key is the one accepted just above, so the refusal comes from the content type and not
    // from the key.
    const asJson = await server.app.inject({
      method: 'POST',
      url: '/v1/profile',
      headers: { 'content-type': 'application/json' },
      payload: { apikey: key },
    })
    expect(asJson.statusCode).toBe(415)
    expect(asJson.json()).toMatchObject({ error: true, message: expect.stringMatching(/x-www-form-urlencoded/) })
  })

  it('answers an unknown endpoint with 404 and an envelope', async () => {
    const reply = await server.app.inject({ method: 'POST', url: '/v1/delete-everything' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ error: true, message: expect.any(String), data: null })
  })
})

describe('the log', () => {
  it('holds no password, access key or reset token, however the requests go', async () => {
    const folder = temporaryFolder()
    const lines: string[] = []
    const mailer = new RecordingMailer()
    // Trace is the most detailed level, so lines that a normal setting would drop are searched
    // too.
    const app = await testServer({
      dataDir: folder.path,
      mailer,
      logger: { level: 'trace', stream: { write: (line) => void lines.push(line) } },
    })
    const email = 'log@example.com'
    const firstPassword = 'first-secret-pw'
    const secondPassword = 'second-secret-pw'
    try {
      const key = await registerAndLogin(app, email, firstPassword)
      const secondKey = ((await post(app, 'login', loginFields(email, firstPassword))).body.data as Profile).apikey
      await post(app, 'login', loginFields(email, 'wrong-secret-pw'))
      await post(app, 'profile', { apikey: key })
      await post(app, 'updateprofile', { apikey: secondKey, name: 'Log', umur: 'bad' })
      await app.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: key } })
      // Puts the key where it does not belong: in the URL, which request logs usually contain, and
      // inside a header value that is wrong by one letter.
      await app.inject({ method: 'GET', url: `/v1/usahawan?apikey=${key}`, headers: { authorization: `${key}x` } })
      await app.inject({
        method: 'POST',
        url: '/v1/login',
        headers: { 'content-type': 'application/json' },
        payload: `{"email":"${email}","password":"${firstPassword}"`,
      })
      // A valid key in a body over the size limit takes the path where the request is refused
      // before it is fully read.
      await app.inject({
        method: 'POST',
        url: '/v1/profile',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `apikey=${key}&x=${'y'.repeat(9 * 1024 * 1024)}`,
      })
      await post(app, 'reset', { email, appid: 'kelorin' })
      const token = mailer.lastToken()
      await post(app, 'changepass', { email, token: 'WRONGTOKEN', password: secondPassword })
      await post(app, 'changepass', { email, token, password: secondPassword })
      await post(app, 'login', loginFields(email, secondPassword))
      const log = lines.join('')
      // Shows that lines were captured at all; on an empty log the searches below would pass
      // without proving anything.
      expect(log).toContain('/v1/changepass')
      expect(log).toContain('request completed')
      for (const secret of [firstPassword, secondPassword, 'wrong-secret-pw', key, secondKey, token]) expect(log).not.toContain(secret)
      // Lower-casing catches the header name in any spelling. Its presence would mean that request
      // headers are logged, even if the value were masked.
      expect(log.toLowerCase()).not.toContain('authorization')
    } finally {
      await app.close()
      folder.remove()
    }
  })
})

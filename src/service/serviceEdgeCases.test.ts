/*
 * A table of single exchanges between the service API and a local server, run by one shared test
 * body. Each entry scripts the server's answer, sends one request and names the one outcome the
 * handlers must record; some entries also fix the exact form body or the conditional header the
 * server received. The time-out entry runs on a manual clock, so it does not take a minute.
 */
import { expect, it, vi } from 'vitest'
import type { LoginRecord, ServiceApi } from './endpoints'
import { isRefusal } from './envelope'
import { createManualTimers } from './testing/manualTimers'
import { loginRecord } from './testing/loginRecord'
import { recordOutcomes, type Outcome } from './testing/outcomes'
import { connectedServiceApi, replyServerOfFile, unreachableBaseUrl, type ReplyScript, type ScriptedReply } from './testing/replyServer'

/**
 * The comma, the space and the parentheses are there for the form encoding: the expected bodies
 * below carry them as %2C, +, %28 and %29.
 */
const app = { appid: 'kelorin', devicemodel: 'Pixel 8,Android(14)' }

// The login record as the login screen makes it: everything empty but what the user typed.
const freshLogin = (email: string): LoginRecord => loginRecord({ email, password: 'rahsia123' })

const jsonReply = (body: unknown, status = 200): ScriptedReply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
})

/**
 * The wording of a parse error belongs to the JavaScript engine, so the expected message is taken
 * from the running one. Valid JSON throws, since such a case would have no message to expect.
 */
function parserMessageFor(text: string): string {
  try {
    JSON.parse(text)
  } catch (error) {
    return (error as Error).message
  }
  throw new Error(`${text} is valid JSON`)
}

/**
 * The optional fields differ in what leaving them out means. Without refusal or body that check is
 * skipped, and without elapse the clock stands still. Without ifNoneMatch the header is still
 * checked, and must be absent.
 */
interface EdgeCase {
  name: string
  server: ReplyScript | 'unreachable'
  send(api: ServiceApi, handlers: ReturnType<typeof recordOutcomes>): void
  /** Milliseconds the clock moves after the request reached the server. */
  elapse?: number
  outcome: Outcome
  refusal?: boolean
  /**
   * The whole form body as sent, so the order of the fields counts as well as their encoding.
   */
  body?: string
  /** The request's conditional header as the server received it. */
  ifNoneMatch?: string
}

/**
 * A refusal is an ordinary JSON reply with error set to true. The client looks only at the status
 * and at whether the body parses, so with status 200 it goes to the success handler, and isRefusal
 * tells it apart afterwards.
 */
const refusal = { error: true, message: 'Emel atau kata laluan salah. / Wrong e-mail or password.' }
const profile = { apikey: 'k1', email: 'siti@contoh.my', name: null, kad_pengenalan: null, telefonno: null, umur: null, gambar: null }
const notJson = '<html><body>Maintenance</body></html>'

const edgeCases: EdgeCase[] = [
  {
    name: 'a refusal with status 200 reaches the success handler unchanged',
    server: jsonReply(refusal),
    send: (api, handlers) => api.login(freshLogin('siti@contoh.my'), app, handlers),
    outcome: { success: refusal },
    refusal: true,
  },
  {
    name: 'a reply without error is a success',
    server: jsonReply({ message: 'OK', data: profile }),
    send: (api, handlers) => api.profile('k1', handlers),
    outcome: { success: { message: 'OK', data: profile } },
    refusal: false,
  },
  {
    name: 'status 404 fails with the status line reason phrase',
    server: { status: 404, contentType: 'text/html', body: '<h1>Not here</h1>' },
    send: (api, handlers) => api.profile('k1', handlers),
    outcome: { failure: { status: 404, responseText: '<h1>Not here</h1>', kind: 'error', text: 'Not Found' } },
  },
  {
    name: "an error status keeps the server's own reason phrase",
    server: { status: 500, reason: 'Pelayan Rosak', body: 'down' },
    send: (api, handlers) => api.usahawan('k1', null, handlers),
    outcome: { failure: { status: 500, responseText: 'down', kind: 'error', text: 'Pelayan Rosak' } },
  },
  {
    name: 'an error status without a reason phrase gets the standard one',
    server: { status: 503, reason: '', body: '' },
    send: (api, handlers) => api.usahawan('k1', null, handlers),
    outcome: { failure: { status: 503, responseText: '', kind: 'error', text: 'Service Unavailable' } },
  },
  {
    name: 'a 200 reply that is not JSON fails as parsererror with the parser message',
    server: { status: 200, contentType: 'text/html', body: notJson },
    send: (api, handlers) => api.profile('k1', handlers),
    outcome: { failure: { status: 200, responseText: notJson, kind: 'parsererror', text: parserMessageFor(notJson) } },
  },
  {
    name: 'a JSON body is parsed whatever content type the reply names',
    server: { status: 200, contentType: 'text/html; charset=UTF-8', body: '{"error":false,"data":[]}' },
    send: (api, handlers) => api.usahawan('k1', null, handlers),
    outcome: { success: { error: false, data: [] } },
  },
  {
    name: 'no connection fails with status 0 and empty texts',
    server: 'unreachable',
    send: (api, handlers) => api.usahawan('k1', null, handlers),
    outcome: { failure: { status: 0, responseText: '', kind: 'error', text: '' } },
  },
  {
    name: 'no reply within 60000 ms fails as timeout',
    server: 'hang',
    send: (api, handlers) => api.usahawan('k1', null, handlers),
    elapse: 60000,
    outcome: { failure: { status: 0, responseText: '', kind: 'timeout', text: 'timeout' } },
  },
  {
    name: 'a directory reply hands its entity tag on with the reply',
    server: { ...jsonReply({ data: [] }), headers: { ETag: '"v1"' } },
    send: (api, handlers) => api.usahawan('k1', null, handlers),
    outcome: { success: { data: [] }, tag: '"v1"' },
  },
  {
    name: 'a stored tag goes out as If-None-Match, and 304 says the stored copy is current',
    server: { status: 304, headers: { ETag: '"v1"' }, body: '' },
    // With a tag given, the request can take 304 as an answer, so the client calls onNotModified
    // before it comes to the check that fails statuses outside 200 to 299.
    send: (api, handlers) => api.usahawan('k1', '"v1"', handlers),
    outcome: { notModified: true },
    ifNoneMatch: '"v1"',
  },
  {
    name: 'a service that ignores the tag answers with the whole directory and its new tag',
    server: { ...jsonReply({ data: [] }), headers: { ETag: '"v2"' } },
    send: (api, handlers) => api.usahawan('k1', '"v1"', handlers),
    outcome: { success: { data: [] }, tag: '"v2"' },
    ifNoneMatch: '"v1"',
  },
  {
    name: 'a 304 to a request that sent no tag is a failed request',
    server: { status: 304, body: '' },
    // The same status as in the stored-tag case, but with null as the tag. The 304 then falls
    // through to the status check and, being above 299, is a failure.
    send: (api, handlers) => api.usahawan('k1', null, handlers),
    outcome: { failure: { status: 304, responseText: '', kind: 'error', text: 'Not Modified' } },
  },
  {
    name: 'a login carries umur as "0" and its empty fields as name=',
    server: jsonReply({ error: false, data: profile }),
    send: (api, handlers) => api.login(freshLogin('siti@contoh.my'), app, handlers),
    outcome: { success: { error: false, data: profile } },
    body:
      'email=siti%40contoh.my&apikey=&gambar=&kad_pengenalan=&name=&nama=&telefonno=&umur=0' +
      '&password=rahsia123&appid=kelorin&devicemodel=Pixel+8%2CAndroid%2814%29',
  },
  {
    name: 'a registration with an empty e-mail still carries the hash of the empty text',
    server: jsonReply({ error: true, message: 'Emel diperlukan.' }),
    send: (api, handlers) =>
      api.register(
        {
          gambar: 'data:image/jpg;base64,/9j/',
          name: '',
          password: 'a',
          ulang_password: 'a',
          kad_pengenalan: '',
          email: '',
          telefonno: '',
          umur: '',
        },
        app,
        handlers,
      ),
    outcome: { success: { error: true, message: 'Emel diperlukan.' } },
    refusal: true,
    body:
      'gambar=data%3Aimage%2Fjpg%3Bbase64%2C%2F9j%2F&name=&password=a&ulang_password=a&kad_pengenalan=&email=' +
      '&telefonno=&umur=&appid=kelorin&hash=d41d8cd98f00b204e9800998ecf8427e&devicemodel=Pixel+8%2CAndroid%2814%29',
  },
  {
    name: 'an e-mail with "+" and a space reaches the service unchanged',
    server: jsonReply({ error: false, message: 'Token dihantar.' }),
    // The space becomes "+" and the plus sign becomes %2B. Left as it is, the plus would be read
    // as a space when the form is decoded, and the address would be a different one.
    send: (api, handlers) => api.reset('nur ain+zelpa@contoh.my', app, handlers),
    outcome: { success: { error: false, message: 'Token dihantar.' } },
    body: 'email=nur+ain%2Bzelpa%40contoh.my&appid=kelorin',
  },
]

const server = replyServerOfFile()

it.each(edgeCases)('$name', async (edgeCase) => {
  // The unreachable case needs an address of its own, since the shared server would answer.
  const baseUrl = edgeCase.server === 'unreachable' ? await unreachableBaseUrl() : server.baseUrl
  if (edgeCase.server !== 'unreachable') server.answerWith(edgeCase.server)
  const timers = createManualTimers()
  const recorder = recordOutcomes()

  edgeCase.send(connectedServiceApi(baseUrl, timers), recorder)

  if (edgeCase.elapse !== undefined) {
    // The request has to be at the server before the clock moves; otherwise the time-out could
    // abort it on the way, and there would be no requests[0] to wait on below.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1))
    // One millisecond short of the limit: at 59999 ms nothing may have been recorded, and the last
    // one brings the time-out.
    timers.advance(edgeCase.elapse - 1)
    expect(recorder.outcomes).toEqual([])
    timers.advance(1)
    // The time-out ends the fetch itself, not only the wait for it.
    await server.requests[0].abandoned
  }
  await vi.waitFor(() => expect(recorder.outcomes).toHaveLength(1))
  // The list is compared as a whole, so a further handler call recorded by now fails the case too.
  expect(recorder.outcomes).toEqual([edgeCase.outcome])
  if (edgeCase.refusal !== undefined) {
    const [outcome] = recorder.outcomes
    // A failure outcome has no success member, so it counts as no refusal and isRefusal is not
    // called for it.
    expect('success' in outcome && isRefusal(outcome.success)).toBe(edgeCase.refusal)
  }
  if (edgeCase.body !== undefined) expect(server.requests[0].body).toBe(edgeCase.body)
  // This runs for every case that reaches the server. Where the table names no ifNoneMatch,
  // undefined is expected, so a request without a stored tag must not send the header at all.
  if (edgeCase.server !== 'unreachable') expect(server.requests[0].headers['if-none-match']).toBe(edgeCase.ifNoneMatch)
})

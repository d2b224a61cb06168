/*
 * Checks the service client from two sides. The first group sends requests through the connected
 * API to a local HTTP server and compares what arrived there, what the handlers got and what
 * progress was told. The second drives the client over an HttpPort whose promises the test settles
 * by hand and over a manual clock, so that replies, lost connections and the time-out can be put
 * in a chosen order. In both, recordOutcomes collects the handler calls, and comparing its whole
 * list shows that one handler ran, and ran once.
 */
import { gzipSync } from 'node:zlib'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpPort, HttpReply, HttpRequest } from '../platform/types'
import { createServiceClient, type DownloadProgress, type ServiceClient } from './serviceClient'
import { createManualTimers, type ManualTimers } from './testing/manualTimers'
import { recordOutcomes } from './testing/outcomes'
import { connectedServiceApi, replyServerOfFile } from './testing/replyServer'

/**
 * Written out again instead of imported, so that a change to the client's own header value fails
 * here.
 */
const ACCEPT_JSON = 'application/json, text/javascript, */*; q=0.01'
// Large enough to arrive in several pieces; with text beyond ASCII, decoded once as a whole.
const BIG_BODY = JSON.stringify({ data: Array.from({ length: 20000 }, (_, i) => ({ usahawan_id: i, nama: 'Kedai Ümi' })) })

describe('wire form against a real server', () => {
  const server = replyServerOfFile()
  const connectedApi = () => connectedServiceApi(server.baseUrl)

  it('sends the directory GET with the bare access key as its only added header, no body, no query', async () => {
    const recorder = recordOutcomes()
    connectedApi().usahawan('9f8e7d6c5b4a', null, recorder)
    await vi.waitFor(() => expect(recorder.outcomes).toHaveLength(1))

    const [request] = server.requests
    expect(request).toMatchObject({ method: 'GET', url: '/v1/usahawan', body: '' })
    expect(request.headers.authorization).toBe('9f8e7d6c5b4a')
    expect(request.headers.accept).toBe(ACCEPT_JSON)
    expect(request.headers['content-type']).toBeUndefined()
    expect(request.headers['content-length']).toBeUndefined()
  })

  // Progress counts bytes, not characters. "Ü" is one character but two bytes in UTF-8, so with
  // 20000 entries this is 20000 more than BIG_BODY.length.
  const length = Buffer.byteLength(BIG_BODY)
  const gzipped = gzipSync(BIG_BODY)
  const onWire = { 'Content-Length': String(gzipped.byteLength) }
  // [case, reply headers, body, the decoded whole told, the whole on the wire told]
  it.each([
    ['with its length', { 'Content-Length': String(length) }, BIG_BODY, length, length],
    ['without a length', {}, BIG_BODY, null, null],
    // The length counts the compressed bytes, not the decoded ones that are counted.
    ['compressed', { 'Content-Encoding': 'gzip', ...onWire }, gzipped, null, null],
    [
      'compressed, with its decoded length',
      { 'Content-Encoding': 'gzip', ...onWire, 'Decoded-Content-Length': String(length) },
      gzipped,
      length,
      gzipped.byteLength,
    ],
    ['with a decoded length that is no number', { 'Content-Encoding': 'gzip', 'Decoded-Content-Length': 'viele' }, gzipped, null, null],
  ])('tells the directory download as it arrives, %s', async (_case, headers, body, total, wholeOnWire) => {
    server.answerWith({ status: 200, contentType: 'application/json', headers, body })
    const recorder = recordOutcomes()
    const told: DownloadProgress[] = []
    connectedApi().usahawan('k', null, { ...recorder, onProgress: (progress) => told.push(progress) })
    await vi.waitFor(() => expect(recorder.outcomes).toHaveLength(1))
    expect(recorder.outcomes).toEqual([{ success: JSON.parse(BIG_BODY) }])
    // At least two steps must come before the closing call, or the comparison of neighbouring
    // steps below would have nothing to compare.
    expect(told.length).toBeGreaterThan(2)
    expect(told.every((progress) => progress.total === total && progress.wholeOnWire === wholeOnWire)).toBe(true)
    const steps = told.slice(0, -1)
    // Strictly greater: a step that brings no new bytes must not be told.
    expect(steps.every(({ received, arrived }, i) => !arrived && (i === 0 || received > steps[i - 1].received))).toBe(true)
    // The last byte in, it says so once, before the reply is handed on.
    expect(told.at(-1)).toEqual({ ...steps.at(-1), arrived: true })
    // This holds for the compressed cases too, because received counts decoded bytes and not the
    // fewer ones on the wire.
    expect(told.at(-1)?.received).toBe(length)
  })

  // A reply too large to parse in one task is parsed a slice at a time, to the same outcome.
  const LARGE_BODY = JSON.stringify({
    error: false,
    data: Array.from({ length: 60_000 }, (_, i) => ({ usahawan_id: i, nama: `Kedai ${i}` })),
  })
  // The doubled comma sits inside an entry near the end of the list. The scan only tracks brackets
  // and texts, so it passes over it, and the earlier slices parse well. JSON.parse of the last
  // slice then throws, and the whole text is parsed again for its error. LARGE_BODY has about 2.5
  // million characters, above the 1,048,576 of STEPPED_PARSE_MIN, while BIG_BODY stays below it
  // and is parsed at once.
  const BROKEN_BODY = LARGE_BODY.replace('"usahawan_id":59000,', '"usahawan_id":59000,,')
  const parserMessage = (text: string) => {
    try {
      JSON.parse(text)
    } catch (error) {
      return (error as Error).message
    }
    return ''
  }
  it.each([
    ['parsed whole', LARGE_BODY, { success: JSON.parse(LARGE_BODY), tag: '"t1"' }],
    [
      'refused as JSON.parse refuses it',
      BROKEN_BODY,
      { failure: { status: 200, responseText: BROKEN_BODY, kind: 'parsererror', text: parserMessage(BROKEN_BODY) } },
    ],
  ])('hands on a large reply %s', async (_case, body, outcome) => {
    server.answerWith({ status: 200, contentType: 'application/json', headers: { ETag: '"t1"' }, body })
    const recorder = recordOutcomes()
    connectedApi().usahawan('k', null, recorder)
    await vi.waitFor(() => expect(recorder.outcomes).toHaveLength(1))
    expect(recorder.outcomes).toEqual([outcome])
  })

  it('sends a POST form-encoded in UTF-8, asking for JSON, without Authorization', async () => {
    const recorder = recordOutcomes()
    connectedApi().profile('9f8e7d6c5b4a', recorder)
    await vi.waitFor(() => expect(recorder.outcomes).toHaveLength(1))

    const [request] = server.requests
    expect(request).toMatchObject({ method: 'POST', url: '/v1/profile', body: 'apikey=9f8e7d6c5b4a' })
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(request.headers.accept).toBe(ACCEPT_JSON)
    expect(request.headers.authorization).toBeUndefined()
  })
})

/** An HttpPort whose replies the test releases by hand, ignoring the abort signal on purpose. */
function createHeldHttp() {
  // One entry for each send, in sending order, so held[1] is the second request whatever is
  // answered first.
  const held: { request: HttpRequest; reply(reply: HttpReply): void; fail(): void }[] = []
  const http: HttpPort = {
    send: (request) =>
      new Promise((resolve, reject) => held.push({ request, reply: resolve, fail: () => reject(new TypeError('fetch failed')) })),
  }
  return { http, held }
}

const OK_REPLY: HttpReply = { status: 200, statusText: 'OK', text: '{"error":false}' }

/** Lets settled promises run their reactions. */
const replyDelivered = () => new Promise((resolve) => setImmediate(resolve))

describe('exactly one handler, once', () => {
  let timers: ManualTimers
  let held: ReturnType<typeof createHeldHttp>['held']
  let client: ServiceClient

  // Each test gets a new clock, a new held list and a new client; installDefaults has to run here
  // because send throws without it.
  beforeEach(() => {
    timers = createManualTimers()
    const heldHttp = createHeldHttp()
    held = heldHttp.held
    client = createServiceClient({ http: heldHttp.http, timers, baseUrl: 'https://service.example/v1/' })
    client.installDefaults()
  })

  const sendProfile = (handlers: ReturnType<typeof recordOutcomes>) =>
    client.send({ method: 'POST', endpoint: 'profile', fields: [['apikey', 'k']], ...handlers })

  it('returns before any handler runs', () => {
    const recorder = recordOutcomes()
    sendProfile(recorder)
    // send calls the port synchronously, so the request is held already, while the handlers can
    // run only after a reply or the time-out.
    expect(held).toHaveLength(1)
    expect(recorder.outcomes).toEqual([])
  })

  it('a reply cancels the time-out', async () => {
    const recorder = recordOutcomes()
    sendProfile(recorder)
    held[0].reply(OK_REPLY)
    await replyDelivered()
    // Settling clears the timer, so moving the clock past 60000 ms afterwards finds nothing to
    // run.
    expect(timers.pendingCount()).toBe(0)
    timers.advance(60000)
    expect(recorder.outcomes).toEqual([{ success: { error: false } }])
  })

  it.each([
    { late: 'a reply', arrive: (entry: (typeof held)[number]) => entry.reply(OK_REPLY) },
    { late: 'a lost connection', arrive: (entry: (typeof held)[number]) => entry.fail() },
  ])('after the time-out, $late is ignored and the fetch was aborted', async ({ arrive }) => {
    const recorder = recordOutcomes()
    sendProfile(recorder)
    timers.advance(60000)
    // The abort happens inside the time-out's own settling, before the failure handler is called.
    expect(held[0].request.signal.aborted).toBe(true)
    // The held promise still settles and its reaction still runs, but settle finds the request
    // already settled and returns without calling a handler.
    arrive(held[0])
    await replyDelivered()
    expect(recorder.outcomes).toEqual([{ failure: { status: 0, responseText: '', kind: 'timeout', text: 'timeout' } }])
  })

  it('overlapping requests each get their own reply, in the order the replies arrive', async () => {
    const first = recordOutcomes()
    const second = recordOutcomes()
    const order: string[] = []
    sendProfile({ ...first, onSuccess: (reply) => (order.push('first'), first.onSuccess(reply)) })
    sendProfile({ ...second, onFailure: (failure) => (order.push('second'), second.onFailure(failure)) })
    // The second request is answered first. Its empty statusText also shows that the failure text
    // falls back to the standard phrase for 401.
    held[1].reply({ status: 401, statusText: '', text: '{"error":true}' })
    await replyDelivered()
    held[0].reply(OK_REPLY)
    await replyDelivered()
    expect(order).toEqual(['second', 'first'])
    expect(first.outcomes).toEqual([{ success: { error: false } }])
    expect(second.outcomes).toEqual([{ failure: { status: 401, responseText: '{"error":true}', kind: 'error', text: 'Unauthorized' } }])
  })

  it('a success handler that throws does not reach the failure handler, and its error is not swallowed', async () => {
    const failures = vi.fn()
    // The success handler runs inside a promise reaction whose resulting promise nobody handles,
    // so what it throws surfaces as an unhandled rejection.
    const escaped = await captureUnhandledRejections(async () => {
      client.send({
        method: 'POST',
        endpoint: 'profile',
        onSuccess: () => {
          throw new Error('handler bug')
        },
        onFailure: failures,
      })
      held[0].reply(OK_REPLY)
      await replyDelivered()
    })
    // The client passes both reactions to a single then call, and the second of these does not see
    // what the first throws. With a catch chained behind instead, a bug in the success handler
    // would be reported as a lost connection.
    expect(failures).not.toHaveBeenCalled()
    expect(escaped).toEqual([new Error('handler bug')])
  })

  it('a time-out handler that throws does not let a late reply reach the success handler', async () => {
    const successes = vi.fn()
    client.send({
      method: 'POST',
      endpoint: 'profile',
      onSuccess: successes,
      onFailure: () => {
        throw new Error('handler bug')
      },
    })
    // Here the handler runs straight from the timer callback, so its error comes out of advance
    // itself. The request was marked settled before the handler ran, which is why the reply below
    // is dropped although the handler failed.
    expect(() => timers.advance(60000)).toThrow('handler bug')
    held[0].reply(OK_REPLY)
    await replyDelivered()
    expect(successes).not.toHaveBeenCalled()
  })
})

it('refuses to send before the defaults are installed', () => {
  const { http, held } = createHeldHttp()
  const client = createServiceClient({ http, timers: createManualTimers(), baseUrl: 'https://service.example/v1/' })
  // The throw is synchronous and comes before the port is called, so no request leaves and no
  // handler is told.
  expect(() => client.send({ method: 'GET', endpoint: 'usahawan', ...recordOutcomes() })).toThrow(/defaults/)
  expect(held).toHaveLength(0)
})

// Vitest fails the run on any unhandled rejection; this test expects one, so it takes the
// process's listeners aside for its duration and gives them back afterwards.
async function captureUnhandledRejections(run: () => Promise<void>): Promise<unknown[]> {
  // process.listeners gives a copy of the list, so removing the listeners below does not empty it.
  const runnerListeners = process.listeners('unhandledRejection')
  const captured: unknown[] = []
  const capture = (reason: unknown) => captured.push(reason)
  process.removeAllListeners('unhandledRejection')
  process.on('unhandledRejection', capture)
  try {
    await run()
    // Node reports an unhandled rejection only after the pending promise reactions have run, so
    // one more turn passes while the capturing listener is still in place.
    await replyDelivered()
  } finally {
    // In a finally block, so the runner's listeners return even when run fails; otherwise later
    // tests would lose their rejection reports.
    process.off('unhandledRejection', capture)
    for (const listener of runnerListeners) process.on('unhandledRejection', listener)
  }
  return captured
}

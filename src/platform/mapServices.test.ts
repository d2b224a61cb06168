/*
 * Drives the HTTP map services over a fake platform that records requests and lets the test settle
 * them by hand. Each test starts a call without awaiting it, answers the recorded request, and
 * only then awaits the result; awaiting first would hang, since nothing else replies. The failing
 * cases expect an ordinary answer, false or an error status, and not a rejection.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from './testing/fakePlatform'
import { createHttpMapServices } from './mapServices'

/**
 * Both bases end in a slash because the service appends its paths directly. A new fake for each
 * call keeps httpCalls[0] the test's own request.
 */
function services() {
  const fake = createFakePlatform()
  const maps = createHttpMapServices(fake.platform.http, {
    geocoderBase: 'https://geo.example/nominatim/',
    routerBase: 'https://route.example/osrm/',
  })
  return { fake, maps }
}

type Reply = { status: number; body: string } | 'no reply'

function answer(fake: ReturnType<typeof createFakePlatform>, reply: Reply) {
  const call = fake.httpCalls.at(-1)
  if (!call) throw new Error('no request was sent')
  // Failing the call rejects the send itself; a 503 or 400 is still a reply, and getJson turns it
  // into an error.
  if (reply === 'no reply') call.fail()
  else call.reply(reply.status, reply.body)
}

describe('map services over HTTP', () => {
  it.each<{ reply: Reply; present: boolean }>([
    { reply: { status: 200, body: '{"status":0,"message":"OK"}' }, present: true },
    { reply: { status: 200, body: '{"status":700,"message":"Database connection failed"}' }, present: false },
    { reply: { status: 200, body: '{"status":"0"}' }, present: false },
    { reply: { status: 503, body: '{"status":0}' }, present: false },
    { reply: { status: 200, body: '<html>' }, present: false },
    { reply: 'no reply', present: false },
  ])('the probe counts the services present only for a status 0: %j', async ({ reply, present }) => {
    const { fake, maps } = services()
    const probed = maps.probe()
    expect(fake.httpCalls[0].request).toMatchObject({ method: 'GET', url: 'https://geo.example/nominatim/status?format=json' })
    answer(fake, reply)
    // Only the number 0 passes the strict comparison, so "0" as text gives false. A 503 is
    // rejected before its body is parsed, and '<html>' fails in the parsing.
    expect(await probed).toBe(present)
  })

  // The status follows the length of the list, not its contents: a place with an empty lat still
  // answers OK, with an undefined location. A body that is not a list is an error, not zero
  // results.
  it.each<{ reply: Reply; status: string; locations?: unknown[] }>([
    {
      reply: { status: 200, body: '[{"lat":"1.4927","lon":"103.7414","display_name":"Johor Bahru"}]' },
      status: 'OK',
      locations: [{ lat: 1.4927, lng: 103.7414 }],
    },
    { reply: { status: 200, body: '[{"lat":"","lon":"103.7"}]' }, status: 'OK', locations: [undefined] },
    { reply: { status: 200, body: '[]' }, status: 'ZERO_RESULTS', locations: [] },
    { reply: { status: 200, body: '{"error":"Unable to geocode"}' }, status: 'UNKNOWN_ERROR', locations: [] },
    { reply: { status: 400, body: '{"error":{"code":400}}' }, status: 'UNKNOWN_ERROR', locations: [] },
    { reply: 'no reply', status: 'UNKNOWN_ERROR', locations: [] },
  ])('geocoding answers $status', async ({ reply, status, locations }) => {
    const { fake, maps } = services()
    const geocoded = maps.geocode('No 5, Jalan Tebrau & Co, 80300 Johor Bahru')
    // Unescaped, the & in the address would end the q parameter early; it must arrive as %26.
    expect(fake.httpCalls[0].request.url).toBe(
      'https://geo.example/nominatim/search?q=No%205%2C%20Jalan%20Tebrau%20%26%20Co%2C%2080300%20Johor%20Bahru&format=jsonv2&limit=1',
    )
    answer(fake, reply)
    const result = await geocoded
    expect(result.status).toBe(status)
    expect(result.results.map((place) => place.location)).toEqual(locations)
  })

  it('asks for a driving route longitude first, in plain decimals', async () => {
    const { fake, maps } = services()
    const routed = maps.route({ lat: 3.1, lng: 1e-7 }, { lat: 1.5, lng: 103.75 })
    // Put into the address as it is, 1e-7 would read "1e-7"; toFixed(7) writes 0.0000001.
    expect(fake.httpCalls[0].request.url).toBe(
      'https://route.example/osrm/route/v1/driving/0.0000001,3.1000000;103.7500000,1.5000000?overview=false',
    )
    answer(fake, { status: 200, body: '{"code":"Ok","routes":[{"distance":950,"legs":[{"distance":950}]}]}' })
    expect(await routed).toEqual({ status: 'OK', routes: [{ legs: [{ distance: 950 }] }] })
  })

  // A code in a 200 reply is passed on, but InvalidQuery under a 400 is never read.
  it.each<{ reply: Reply; status: string }>([
    { reply: { status: 200, body: '{"code":"NoRoute","routes":[]}' }, status: 'NoRoute' },
    { reply: { status: 400, body: '{"code":"InvalidQuery"}' }, status: 'UNKNOWN_ERROR' },
    { reply: 'no reply', status: 'UNKNOWN_ERROR' },
  ])('a route that is not "Ok" answers $status without routes', async ({ reply, status }) => {
    const { fake, maps } = services()
    const routed = maps.route({ lat: 3, lng: 101 }, { lat: 1.5, lng: 103.75 })
    answer(fake, reply)
    expect(await routed).toEqual({ status, routes: [] })
  })
})

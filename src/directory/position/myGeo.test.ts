/*
 * Drives the distance line of the detail screen through a fake platform whose geocode, position
 * and route calls stay open until a test answers them. A test selects an entry, then answers the
 * calls in the order the computation makes them, awaiting settle() between answers because the
 * next call exists only once the earlier answer has been handled. The outcomes are the line's
 * text, the coordinates stored on the listed entry, and which calls were made or never made.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../platform/testing/fakePlatform'
import type { GeocodeAnswer, GeoPoint, RouteAnswer } from '../../platform/types'
import { directoryGraph, entry } from '../../shell/testing/directoryGraph'

const PLACE = { lat: 1.5, lng: 103.75 }
const PHONE = { lat: 3, lng: 101.5 }
/**
 * Without a location the answer still has status OK and one result, which is a success that names
 * no place.
 */
const found = (location?: GeoPoint): GeocodeAnswer => ({ status: 'OK', results: [{ location }] })
const routed = (distance: number): RouteAnswer => ({ status: 'OK', routes: [{ legs: [{ distance }] }] })

/**
 * Entry 1 starts at '2,102', unlike PLACE, so a test can tell whether the geocoded place was
 * written over it. On return its geocoding is open as geocodes[0].
 */
async function selectedEntry() {
  const graph = await directoryGraph({ entries: [entry(1, { usahawan_koordinat: '2,102' }), entry(2)] })
  const detail = graph.kelorin.usahawanDetailViewModel
  graph.kelorin.select(graph.listed(1))
  await settle()
  // The show step of the detail screen runs once the selection has navigated.
  detail.onShowView({ scrollToTop: () => undefined })
  return { ...graph, detail }
}

describe('distance computation', () => {
  it('geocodes the address, shows the place at once, then the driving distance from the phone', async () => {
    const { fake, detail, listed } = await selectedEntry()
    expect(fake.geocodes.map((call) => call.args)).toEqual(['No 1, Jalan Satu, 50000 Kuala Lumpur'])
    expect(detail.jarak).toBe('')

    fake.geocodes[0].resolve(found(PLACE))
    await settle()
    expect(detail.jarak).toBe('Mencari lokasi semasa anda...')
    // The geocoded place is stored while the position is still open, so it does not depend on the
    // phone being located.
    expect(listed(1).usahawan_koordinat).toBe('1.5,103.75')
    expect(fake.positions.map((call) => call.args)).toEqual([{ maximumAge: 3000, timeout: 15000, enableHighAccuracy: true }])
    // A route needs both ends, so none is requested before the position answers.
    expect(fake.routes).toEqual([])

    fake.positions[0].resolve(PHONE)
    await settle()
    expect(fake.routes.map((call) => call.args)).toEqual([{ origin: PHONE, destination: PLACE }])
    fake.routes[0].resolve(routed(950))
    await settle()
    expect(detail.jarak).toBe('0.95 km')
  })

  // Metres are divided by 1000 and not rounded: 7 gives 0.007. Zero is a valid distance, not a
  // missing one, so it must not end in the failure text.
  it.each([
    { metres: 3000, jarak: '3 km' },
    { metres: 0, jarak: '0 km' },
    { metres: 7, jarak: '0.007 km' },
    { metres: 123456, jarak: '123.456 km' },
  ])('writes $metres m as "$jarak"', async ({ metres, jarak }) => {
    const { fake, detail } = await selectedEntry()
    fake.geocodes[0].resolve(found(PLACE))
    await settle()
    fake.positions[0].resolve(PHONE)
    await settle()
    fake.routes[0].resolve(routed(metres))
    await settle()
    expect(detail.jarak).toBe(jarak)
  })

  // A row gives answers only as far as its computation gets. In the last row the position is
  // sought although the geocoder named no place; when the phone answers there is no destination,
  // so no route is asked and the line keeps its text.
  it.each([
    {
      name: 'the geocoding fails: its status is shown, no position is sought, the stored place stays',
      geocode: { status: 'ZERO_RESULTS', results: [] } as GeocodeAnswer,
      jarak: 'Geocode was not successful for the following reason: ZERO_RESULTS',
      koordinat: '2,102',
      positions: 0,
    },
    {
      name: 'the position fails: its own message is shown, the place is already the geocoded one',
      geocode: found(PLACE),
      position: new Error('User denied Geolocation'),
      jarak: 'User denied Geolocation',
      koordinat: '1.5,103.75',
      positions: 1,
    },
    {
      name: 'no route is found',
      geocode: found(PLACE),
      position: PHONE,
      route: { status: 'NoRoute', routes: [] } as RouteAnswer,
      jarak: 'Gagal mengira jarak',
      koordinat: '1.5,103.75',
      positions: 1,
    },
    {
      name: 'the route answers success without any leg',
      geocode: found(PLACE),
      position: PHONE,
      route: { status: 'OK', routes: [] } as RouteAnswer,
      jarak: 'Gagal mengira jarak',
      koordinat: '1.5,103.75',
      positions: 1,
    },
    {
      name: 'the first place has no location: the search for the position stays on the line',
      geocode: found(undefined),
      position: PHONE,
      jarak: 'Mencari lokasi semasa anda...',
      koordinat: '2,102',
      positions: 1,
    },
  ])('when $name', async ({ geocode, position, route, jarak, koordinat, positions }) => {
    const { fake, detail, listed } = await selectedEntry()
    fake.geocodes[0].resolve(geocode)
    await settle()
    // An Error in the row stands for a refused position, whose message the line then shows.
    if (position instanceof Error) fake.positions[0].reject(position)
    else if (position) fake.positions[0].resolve(position)
    await settle()
    if (route) fake.routes[0].resolve(route)
    await settle()
    expect(detail.jarak).toBe(jarak)
    expect(listed(1).usahawan_koordinat).toBe(koordinat)
    expect(fake.positions).toHaveLength(positions)
    // A row without a route answer must have stopped before asking for one.
    if (!route) expect(fake.routes).toEqual([])
  })

  it('drops the answers of a computation that a newer selection has superseded', async () => {
    const { fake, detail, listed, kelorin } = await selectedEntry()
    // The first entry's place is known and its position is being sought...
    fake.geocodes[0].resolve(found(PLACE))
    await settle()
    // ...when the user opens the second entry.
    kelorin.select(listed(2))
    detail.onShowView({ scrollToTop: () => undefined })
    // This position belongs to the first selection, which is no longer the latest, so it must not
    // lead to a route.
    fake.positions[0].resolve(PHONE)
    await settle()
    expect(fake.routes).toEqual([])
    expect(detail.jarak).toBe('')

    // The second entry's geocoding answers after a late geocoding of a third computation
    // that was itself superseded: only the second one's place is written.
    kelorin.select(listed(1))
    // Each selection geocodes anew: index 0 was the first selection, 1 the second, and these two
    // add 2 and 3. Only 3 belongs to the latest computation.
    kelorin.select(listed(2))
    fake.geocodes[2].resolve(found({ lat: 9, lng: 9 }))
    // A superseded failure is dropped as well; otherwise its status would appear on the line of
    // the entry now shown.
    fake.geocodes[1].resolve({ status: 'UNKNOWN_ERROR', results: [] })
    await settle()
    expect(detail.jarak).toBe('')
    expect(listed(2).usahawan_koordinat).toBe('3.1,101.6')
    // JavaScript writes 1e-7 with an exponent, which the coordinate reader refuses, so the stored
    // text has to be the plain decimal 0.0000001.
    fake.geocodes[3].resolve(found({ lat: 4, lng: 1e-7 }))
    await settle()
    expect(listed(2).usahawan_koordinat).toBe('4,0.0000001')
    expect(listed(1).usahawan_koordinat).toBe('1.5,103.75')
    expect(detail.jarak).toBe('Mencari lokasi semasa anda...')
    // One position was sought for the first computation and one for the last; the two superseded
    // in between sought none.
    expect(fake.positions).toHaveLength(2)
  })
})

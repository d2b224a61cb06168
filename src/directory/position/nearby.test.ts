/*
 * Pins down which coordinate texts count as a place, how a distance is computed and written, and
 * how records are ordered from an origin. The ordering tests share one order built from six
 * records, and each passes it the records a search would show.
 */
import { describe, expect, it } from 'vitest'
import { validCoordinates } from './coordinates'
import { distanceKm, distanceText, orderFrom, placeRecords } from './nearby'

describe('stored coordinates', () => {
  // The limits themselves are valid: 90 and -180 pass, 91 and 180.5 do not. Number() would accept
  // '0x10', '1e2' and 'Infinity', but only a sign, digits and one point may form a number here.
  it.each([
    ['3.139,101.6869', { lat: 3.139, lng: 101.6869 }],
    [' -6.2 , +106.8 ', { lat: -6.2, lng: 106.8 }],
    ['90,-180', { lat: 90, lng: -180 }],
    ['.5,3.', { lat: 0.5, lng: 3 }],
    ['91,0', null],
    ['0,180.5', null],
    ['3.1', null],
    ['3.1,101.6,7', null],
    ['3.1;101.6', null],
    ['3..1,101', null],
    ['-,101', null],
    ['3 1,101', null],
    ['0x10,3', null],
    ['1e2,3', null],
    ['Infinity,3', null],
    [',', null],
    ['', null],
    [null, null],
    [3.1, null],
  ])('%j reads as %j', (text, point) => {
    expect(validCoordinates(text)).toEqual(point)
  })
})

describe('the distance', () => {
  it('is the great-circle distance, written with one decimal below 100 km', () => {
    const kualaLumpur = { lat: 3.139, lng: 101.6869 }
    // Kuala Lumpur to Johor Bahru, about 300 km as the crow flies; a degree of longitude on the
    // equator, 111.2 km.
    expect(distanceKm(kualaLumpur, { lat: 1.4927, lng: 103.7414 })).toBeCloseTo(292.4, 0)
    expect(distanceKm({ lat: 0, lng: 0 }, { lat: 0, lng: 1 })).toBeCloseTo(111.2, 1)
    expect(distanceKm(kualaLumpur, kualaLumpur)).toBe(0)
    // 99.96 rounds to 100.0 in tenths, which already counts as 100 km, so it is written '100 km'
    // and not '100.0 km'.
    expect([0, 1.25, 1.24, 99.94, 99.96, 292.4].map(distanceText)).toEqual(['0.0 km', '1.3 km', '1.2 km', '99.9 km', '100 km', '292 km'])
  })
})

describe('the nearby order', () => {
  const origin = { lat: 0, lng: 0 }
  // 'near' and 'tie' share one place to test equal distances; 'bad' has a latitude beyond 90 and
  // so counts as unplaced, like 'none'.
  const records = [
    { id: 'far', at: '0,2' },
    { id: 'none', at: null },
    { id: 'near', at: '0,0.5' },
    { id: 'bad', at: '99,0' },
    { id: 'here', at: '0,0' },
    { id: 'tie', at: '0,0.5' },
  ]
  const ids = (list: { id: string }[]) => list.map((record) => record.id)
  const order = orderFrom(
    placeRecords(records, (record) => record.at),
    origin,
  )

  it('puts the placed entries nearest first, equal distances in the given order, the unplaced after in theirs', () => {
    const all = order(records)
    expect(ids(all.near)).toEqual(['here', 'near', 'tie', 'far'])
    expect(ids(all.unplaced)).toEqual(['none', 'bad'])
    // Two degrees along the equator, at 111.2 km each.
    expect(all.distanceOf(records[0])).toBeCloseTo(222.4, 1)
    expect(all.distanceOf(records[1])).toBeUndefined()
  })

  it('keeps only what the search shows, in the same order', () => {
    // The filter leaves 'far' before 'tie', so the expected order can only come from the
    // distances.
    const shown = records.filter((record) => ['tie', 'far', 'bad'].includes(record.id))
    const part = order(shown)
    expect(ids(part.near)).toEqual(['tie', 'far'])
    expect(ids(part.unplaced)).toEqual(['bad'])
    expect(order([])).toMatchObject({ near: [], unplaced: [] })
  })
})

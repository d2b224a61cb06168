/*
 * Runs the switch between the A–Z list and the nearby order through a whole directory graph on a
 * fake platform. Each case makes a choice, answers the recorded position request by hand and lets
 * `settle()` run the callbacks before it compares the groups. The requests stay in
 * `fake.positions` in the order they were made, so a case can answer an earlier one after a later
 * choice.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../platform/testing/fakePlatform'
import { directoryGraph, entry } from '../../shell/testing/directoryGraph'
import { NEARBY_HEADER, UNPLACED_HEADER } from './nearbyViewModel'

/**
 * Entries 3 and 5 both end up without a place, one for null and one for text that is no pair of
 * numbers. By name 5 comes before 3, so the expected [5, 3] shows the list's order and not that of
 * the ids. "alam" matches 1 and 5, one in each part.
 */
const ENTRIES = [
  entry(1, { usahawan_nama_syarikat: 'Alam Jauh', usahawan_koordinat: '1.5,103.7' }),
  entry(2, { usahawan_nama_syarikat: 'Bukit Dekat', usahawan_koordinat: '3.15,101.7' }),
  entry(3, { usahawan_nama_syarikat: 'Cahaya Tanpa Tempat', usahawan_koordinat: null }),
  entry(4, { usahawan_nama_syarikat: 'Delima Sederhana', usahawan_koordinat: '4.6,101.1' }),
  entry(5, { usahawan_nama_syarikat: 'Alam Rosak', usahawan_koordinat: 'tiada' }),
]
const KUALA_LUMPUR = { lat: 3.139, lng: 101.6869 }

const shape = (groups: { value: unknown; items: { usahawan_id: unknown }[] }[]) =>
  groups.map((group) => [group.value, group.items.map((item) => item.usahawan_id)])

describe('the nearby order of the directory list', () => {
  it('asks for the position with the distance options and turns the list only when it answers, the search still applied', async () => {
    const { fake, kelorin } = await directoryGraph({ entries: ENTRIES })
    kelorin.usahawanBasicViewModel.init()
    const nearby = kelorin.nearbyViewModel
    const letters = shape(kelorin.usahawanBasicDataSource.groups())

    nearby.choose('nearby')
    expect(fake.positions.map((call) => call.args)).toEqual([{ maximumAge: 3000, timeout: 15000, enableHighAccuracy: true }])
    // Asking alone turns nothing: the groups must equal those taken before the choice.
    expect([nearby.order, nearby.seeking, shape(nearby.groups())]).toEqual(['az', true, letters])
    fake.positions[0].resolve(KUALA_LUMPUR)
    await settle()
    expect([nearby.order, nearby.seeking]).toEqual(['nearby', false])
    expect(shape(nearby.groups())).toEqual([
      [NEARBY_HEADER, [2, 4, 1]],
      [UNPLACED_HEADER, [5, 3]],
    ])
    // Entry 2 lies 0.011° north and 0.0131° east, about 1.22 km by 1.45 km, which makes 1.9 km.
    expect(nearby.distance(kelorin.usahawanBasicDataSource.get(2) as never)).toBe('1.9 km')
    expect(nearby.distance(kelorin.usahawanBasicDataSource.get(3) as never)).toBeNull()

    kelorin.usahawanBasicViewModel.searchText = 'alam'
    kelorin.usahawanBasicViewModel.search()
    expect(shape(nearby.groups())).toEqual([
      [NEARBY_HEADER, [1]],
      [UNPLACED_HEADER, [5]],
    ])
    kelorin.usahawanBasicViewModel.searchText = 'bukit'
    kelorin.usahawanBasicViewModel.search()
    expect(shape(nearby.groups())).toEqual([[NEARBY_HEADER, [2]]])

    nearby.choose('az')
    expect([nearby.order, nearby.distance(kelorin.usahawanBasicDataSource.get(2) as never)]).toEqual(['az', null])
    // The last search belongs to the data source, not to the order, so A–Z still shows only its
    // match.
    expect(shape(nearby.groups())).toEqual([['B', [2]]])
    expect(fake.notices).toEqual([])
  })

  it.each([
    ['a denial', 'User denied Geolocation'],
    ['a time-out', 'Timeout expired'],
  ])('stays on A–Z after %s and shows the position service’s message', async (_case, message) => {
    const { fake, kelorin } = await directoryGraph({ entries: ENTRIES })
    const nearby = kelorin.nearbyViewModel
    nearby.choose('nearby')
    fake.positions[0].reject(new Error(message))
    await settle()
    expect([nearby.order, nearby.seeking]).toEqual(['az', false])
    expect(shape(nearby.groups())).toEqual(shape(kelorin.usahawanBasicDataSource.groups()))
    expect(fake.notices).toEqual([{ message, duration: 'long' }])
  })

  it('drops an answer that a later choice has outdated', async () => {
    const { fake, kelorin } = await directoryGraph({ entries: ENTRIES })
    const nearby = kelorin.nearbyViewModel
    nearby.choose('nearby')
    nearby.choose('az')
    fake.positions[0].resolve(KUALA_LUMPUR)
    await settle()
    expect(nearby.order).toBe('az')
    nearby.choose('nearby')
    nearby.choose('nearby')
    // The second "nearby" has outdated this request, so its failure must neither show a notice nor
    // end the seeking of the newer one.
    fake.positions[1].reject(new Error('Timeout expired'))
    fake.positions[2].resolve(KUALA_LUMPUR)
    await settle()
    expect([nearby.order, fake.notices]).toEqual(['nearby', []])
  })
})

import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateDirectory } from '../src/demoData/generator.js'
import { greatCircleMetres } from '../src/directory/geo.js'
import { roadFactor } from '../src/routes/mapRoutes.js'
import { temporaryFolder, testServer } from './support.js'

const folder = temporaryFolder()
let app: FastifyInstance

beforeAll(async () => {
  app = await testServer({ dataDir: folder.path, directorySize: 30 })
})

afterAll(async () => {
  await app.close()
  folder.remove()
})

const get = async (url: string) => {
  const reply = await app.inject({ method: 'GET', url })
  return { status: reply.statusCode, body: reply.json() as unknown, headers: reply.headers }
}
const search = (q: string) => get(`/maps/search?${new URLSearchParams({ q, format: 'jsonv2', limit: '1' })}`)

describe('the map stand-in', () => {
  it('reports itself present, and as an estimate', async () => {
    const reply = await get('/maps/status?format=json')
    expect(reply.body).toMatchObject({ status: 0, message: 'OK', note: expect.stringMatching(/estimate/) })
    expect(reply.headers['access-control-allow-origin']).toBe('*')
  })

  it("places a directory address at the entry's stored coordinates", async () => {
    const entry = generateDirectory(30).find((candidate) => candidate.usahawan_alamat !== '')
    const [lat, lon] = (entry?.usahawan_koordinat ?? '').split(',')
    const reply = await search(entry?.usahawan_alamat ?? '')
    expect(reply.body).toEqual([expect.objectContaining({ lat: String(Number(lat)), lon: String(Number(lon)) })])
  })

  it.each([
    ['a town in an address', 'No. 5, Jalan Besar, 25200 Kuantan, Pahang', { lat: '3.8077', lon: '103.326' }],
    ['the town after the postcode', 'Jalan Pendidikan, 81300 Skudai, Johor Bahru, Johor', { lat: '1.5333', lon: '103.6667' }],
    ['a town before a state of the same name', 'Kampung Baru, Jasin, Melaka', { lat: '2.3096', lon: '102.431' }],
    ['a state alone, at its capital', 'Sabah', { lat: '5.9804', lon: '116.0735' }],
  ])('places %s', async (_case, q, coordinates) => {
    expect((await search(q)).body).toEqual([expect.objectContaining({ ...coordinates, display_name: expect.any(String) })])
  })

  it.each([
    ['an empty address', ''],
    ['a place outside Malaysia', '10 Downing Street, London'],
  ])('finds nothing for %s', async (_case, q) => {
    expect(await search(q)).toMatchObject({ status: 200, body: [] })
  })

  it('estimates the driving distance as the straight line times the road factor, in whole metres', async () => {
    const kualaLumpur = { lat: 3.139, lng: 101.6869 }
    const kuantan = { lat: 3.8077, lng: 103.326 }
    const reply = await get('/maps/route/v1/driving/101.6869,3.139;103.326,3.8077?overview=false')
    const expected = Math.round(greatCircleMetres(kualaLumpur, kuantan) * roadFactor)
    expect(expected).toBeGreaterThan(250000)
    expect(reply.body).toMatchObject({ code: 'Ok', routes: [{ distance: expected, legs: [{ distance: expected }] }] })
  })

  it.each([
    ['one point', '101.6,3.1'],
    ['words', 'here;there'],
    ['a latitude beyond 90', '101.6,95;103.3,3.8'],
    ['a missing number', '101.6,;103.3,3.8'],
  ])('refuses %s with InvalidQuery', async (_case, points) => {
    const reply = await get(`/maps/route/v1/driving/${encodeURIComponent(points).replace(/%3B/g, ';').replace(/%2C/g, ',')}?overview=false`)
    expect(reply).toMatchObject({ status: 400, body: { code: 'InvalidQuery' } })
  })
})

describe('the map stand-in under one busy client', () => {
  it('limits the searches and routes of each client, as the other endpoints do', async () => {
    const own = temporaryFolder()
    const limited = await testServer({ dataDir: own.path, rateLimits: { maps: { max: 3, windowMs: 60000 } } })
    try {
      const statusOf = async (url: string, remoteAddress: string) =>
        (await limited.inject({ method: 'GET', url, remoteAddress })).statusCode
      const place = `/maps/search?${new URLSearchParams({ q: 'Kuala Lumpur', format: 'jsonv2' })}`
      const route = '/maps/route/v1/driving/101.69,3.14;100.33,5.41'
      for (const url of [place, route]) {
        const statuses = []
        for (let i = 0; i < 4; i += 1) statuses.push(await statusOf(url, '198.51.100.70'))
        expect(statuses, url).toEqual([200, 200, 200, 429])
        expect(await statusOf(url, '198.51.100.71'), url).toBe(200)
      }
      expect(await statusOf('/maps/status?format=json', '198.51.100.70')).toBe(200)
    } finally {
      await limited.close()
      own.remove()
    }
  })
})

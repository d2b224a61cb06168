// The geocoding and route services spoken as HTTP JSON APIs in the Nominatim and OSRM
// protocols, so production can point at any such server by configuration. Nothing is ever
// loaded from a map server to run.

import type { GeocodeAnswer, GeoPoint, HttpPort, MapServicesPort, RouteAnswer } from './types'

interface MapAddresses {
  geocoderBase: string
  routerBase: string
}

async function getJson(http: HttpPort, url: string): Promise<unknown> {
  const reply = await http.send({
    method: 'GET',
    url,
    headers: { Accept: 'application/json' },
    signal: new AbortController().signal,
  })
  if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`)
  return JSON.parse(reply.text) as unknown
}

function toPoint(lat: unknown, lng: unknown): GeoPoint | undefined {
  const point = { lat: Number(lat), lng: Number(lng) }
  return Number.isFinite(point.lat) && Number.isFinite(point.lng) ? point : undefined
}

export function createHttpMapServices(http: HttpPort, addresses: MapAddresses): MapServicesPort {
  return {
    async probe() {
      try {
        const status = await getJson(http, `${addresses.geocoderBase}status?format=json`)
        return typeof status === 'object' && status !== null && (status as { status?: unknown }).status === 0
      } catch {
        return false
      }
    },
    async geocode(address): Promise<GeocodeAnswer> {
      try {
        const found = await getJson(
          http,
          `${addresses.geocoderBase}search?q=${encodeURIComponent(address)}&format=jsonv2&limit=1`,
        )
        if (!Array.isArray(found)) return { status: 'UNKNOWN_ERROR', results: [] }
        const results = found.map((place: { lat?: unknown; lon?: unknown }) => ({ location: toPoint(place.lat, place.lon) }))
        return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results }
      } catch {
        return { status: 'UNKNOWN_ERROR', results: [] }
      }
    },
    async route(origin, destination): Promise<RouteAnswer> {
      try {
        const answer = (await getJson(
          http,
          `${addresses.routerBase}route/v1/driving/${origin.lng},${origin.lat};${destination.lng},${destination.lat}?overview=false`,
        )) as { code?: unknown; routes?: { legs?: { distance?: unknown }[] }[] }
        if (answer.code !== 'Ok' || !Array.isArray(answer.routes)) {
          return { status: typeof answer.code === 'string' ? answer.code : 'UNKNOWN_ERROR', routes: [] }
        }
        const routes = answer.routes.map((route) => ({
          legs: (route.legs ?? []).map((leg) => ({ distance: Number(leg.distance) })),
        }))
        return { status: 'OK', routes }
      } catch {
        return { status: 'UNKNOWN_ERROR', routes: [] }
      }
    },
  }
}

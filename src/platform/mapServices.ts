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

/** Nominatim gives coordinates as texts; an empty or unreadable one is no location. */
function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const parsed = Number(value)
  return Number.isFinite(parsed) ? parsed : undefined
}

function placeLocation(place: unknown): GeoPoint | undefined {
  if (typeof place !== 'object' || place === null) return undefined
  const lat = coordinate((place as { lat?: unknown }).lat)
  const lng = coordinate((place as { lon?: unknown }).lon)
  return lat === undefined || lng === undefined ? undefined : { lat, lng }
}

/** OSRM reads plain decimals; seven places are about a centimetre, and never an exponent. */
function routePoint(point: GeoPoint): string {
  return `${point.lng.toFixed(7)},${point.lat.toFixed(7)}`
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
        const found = await getJson(http, `${addresses.geocoderBase}search?q=${encodeURIComponent(address)}&format=jsonv2&limit=1`)
        if (!Array.isArray(found)) return { status: 'UNKNOWN_ERROR', results: [] }
        const results = found.map((place: unknown) => ({ location: placeLocation(place) }))
        return { status: results.length > 0 ? 'OK' : 'ZERO_RESULTS', results }
      } catch {
        return { status: 'UNKNOWN_ERROR', results: [] }
      }
    },
    async route(origin, destination): Promise<RouteAnswer> {
      try {
        const answer = (await getJson(
          http,
          `${addresses.routerBase}route/v1/driving/${routePoint(origin)};${routePoint(destination)}?overview=false`,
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

/*
 * Answers place searches and driving routes with estimates worked out in this process. A search
 * matches the query against the current directory's places; a route is parsed into points,
 * measured leg by leg along great circles, lengthened by a road factor and timed at one fixed
 * speed. Both handlers share one rate limit setting.
 */
import cors from '@fastify/cors'
import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsync } from 'fastify'
import type { DirectoryCache } from '../directory/directoryCache.js'
import { greatCircleMetres, isValidLatLng, parseNumberPair, type LatLng } from '../directory/geo.js'
import { perClientLimits, rateLimitConfig, type RateLimit } from '../limits/rateLimits.js'
import type { WindowCounter } from '../limits/windowCounter.js'
import { findPlace } from '../maps/placeSearch.js'

/** Roads are longer than the straight line; 1.3 is a common rule of thumb for Malaysia's roads. */
export const roadFactor = 1.3
/**
 * 50 km/h in metres per second, about 13.9: a leg of 1300 m takes 94 s.
 */
const estimatedSpeedMetresPerSecond = 50000 / 3600

const estimateNote =
  `Development stand-in for the map services: places only the directory's addresses and a table of towns, ` +
  `and estimates a driving distance as the straight-line distance times ${roadFactor}. Not a real geocoder or router.`

export interface MapRoutesOptions {
  directory: DirectoryCache
  /** Per client, for the search and the route: each costs a pass over the directory's places or the towns. */
  rateLimit: RateLimit
  counter: WindowCounter
  sharedCounts: boolean
}

/**
 * Reads "101.7,3.1;101.6,3.0" as two points, longitude first. One bad point makes the whole path
 * null, since dropping it would answer with a route that misses a stop.
 */
function routePoints(path: string): LatLng[] | null {
  const points = path.split(';').map((pair) => {
    const numbers = parseNumberPair(pair)
    return numbers ? { lng: numbers[0], lat: numbers[1] } : null
  })
  if (points.length < 2) return null
  const valid = points.filter((point): point is LatLng => point !== null && isValidLatLng(point))
  return valid.length === points.length ? valid : null
}

/** Speaks the Nominatim (status, search) and OSRM (route) protocols that the application uses. */
export const mapRoutes: FastifyPluginAsync<MapRoutesOptions> = async (app, { directory, ...limits }) => {
  await app.register(cors, { origin: '*', methods: ['GET'] })
  // Registered and awaited before the routes: the plugin attaches its limits as each route is
  // added, so routes declared earlier would go without.
  await app.register(rateLimit, perClientLimits(limits.counter, limits.sharedCounts))
  const limited = { config: rateLimitConfig(limits.rateLimit) }

  app.get('/status', async () => ({ status: 0, message: 'OK', software_version: 'kelorin-estimate', note: estimateNote }))

  app.get<{ Querystring: { q?: string } }>('/search', limited, async (request, reply) => {
    const query = request.query.q
    if (typeof query !== 'string') return reply.code(400).send({ error: { code: 400, message: 'Parameter "q" is required.' } })
    const place = findPlace(query, (await directory.current()).places)
    // No match is an empty list with status 200, not an error.
    if (!place) return []
    return [
      {
        lat: String(place.lat),
        lon: String(place.lng),
        display_name: place.displayName,
        category: 'place',
        type: place.kind === 'address' ? 'house' : 'town',
        estimate: true,
      },
    ]
  })

  // OSRM orders each point longitude first.
  app.get<{ Params: { points: string } }>('/route/v1/driving/:points', limited, async (request, reply) => {
    const points = routePoints(request.params.points)
    if (!points) {
      return reply.code(400).send({ code: 'InvalidQuery', message: 'Expected at least two points as LON,LAT;LON,LAT.' })
    }
    const legs = points.slice(1).map((to, index) => {
      // The slice starts at the second point, so index names the point before "to": for A;B;C the
      // legs are A to B and B to C. The fallback only satisfies the type checker.
      const from = points[index] ?? to
      const distance = Math.round(greatCircleMetres(from, to) * roadFactor)
      return { distance, duration: Math.round(distance / estimatedSpeedMetresPerSecond), steps: [], summary: '' }
    })
    // The totals add the legs' rounded figures, so they always agree with the legs in the reply.
    const distance = legs.reduce((sum, leg) => sum + leg.distance, 0)
    const duration = legs.reduce((sum, leg) => sum + leg.duration, 0)
    return {
      code: 'Ok',
      message: estimateNote,
      routes: [{ distance, duration, weight_name: 'estimate', weight: duration, legs }],
      waypoints: points.map((point) => ({ location: [point.lng, point.lat], name: '' })),
    }
  })
}

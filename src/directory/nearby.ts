// The nearby order: the entries by straight-line distance from the phone, computed here from
// the stored coordinates; entries without valid coordinates follow in the list's own order.
//
// With 50,000 entries the order is remade at every search, so the costly part is done once per
// read and position (the coordinates parsed, the distances computed and sorted); a search then
// only keeps the ordered entries that pass it.

import type { GeoPoint } from '../platform/types'

const EARTH_RADIUS_KM = 6371.0088
const DEGREES = /^[-+]?(\d+(\.\d*)?|\.\d+)$/

/** "latitude,longitude" as stored, or null unless it is two decimal numbers within their ranges. */
export function parseCoordinates(text: unknown): GeoPoint | null {
  if (typeof text !== 'string') return null
  const parts = text.split(',')
  if (parts.length !== 2) return null
  const [lat, lng] = parts.map((part) => part.trim())
  if (!DEGREES.test(lat) || !DEGREES.test(lng)) return null
  const point = { lat: Number(lat), lng: Number(lng) }
  return Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180 ? point : null
}

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** The great-circle distance (haversine) in kilometres. */
export function distanceKm(from: GeoPoint, to: GeoPoint): number {
  const dLat = radians(to.lat - from.lat)
  const dLng = radians(to.lng - from.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** One decimal while the tenth still tells places apart, whole kilometres from 100 km on. */
export function distanceText(km: number): string {
  const tenths = Math.round(km * 10) / 10
  return `${tenths < 100 ? tenths.toFixed(1) : Math.round(km).toString()} km`
}

export interface NearbyOrder<T> {
  /** the entries with coordinates, nearest first */
  near: T[]
  /** the entries without valid coordinates, in the order given */
  unplaced: T[]
  distanceOf(entry: T): number | undefined
}

/** Orders `records` from `origin`; `coordinatesOf` is asked once per record. */
export function createNearbyOrder<T extends object>(
  records: readonly T[],
  coordinatesOf: (record: T) => unknown,
  origin: GeoPoint,
): (shown: readonly T[]) => NearbyOrder<T> {
  const distances = new Map<T, number>()
  const placed: T[] = []
  const km: number[] = []
  for (const record of records) {
    const point = parseCoordinates(coordinatesOf(record))
    if (!point) continue
    const distance = distanceKm(origin, point)
    distances.set(record, distance)
    placed.push(record)
    km.push(distance)
  }
  // Sorting positions by a typed array of distances avoids a map lookup per comparison.
  const byDistance = Float64Array.from(km)
  const order = Uint32Array.from(placed.keys()).sort((a, b) => byDistance[a] - byDistance[b] || a - b)
  const nearest = Array.from(order, (position) => placed[position])
  const distanceOf = (entry: T) => distances.get(entry)
  return (shown) => {
    // What is shown is always drawn from the records: as many is all of them.
    if (shown.length === records.length) {
      return { near: nearest, unplaced: shown.filter((entry) => !distances.has(entry)), distanceOf }
    }
    const passing = new Set(shown)
    return {
      near: nearest.filter((entry) => passing.has(entry)),
      unplaced: shown.filter((entry) => !distances.has(entry)),
      distanceOf,
    }
  }
}

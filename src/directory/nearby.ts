// The nearby order: the entries by straight-line distance from the phone, computed here from
// the stored coordinates; entries without valid coordinates follow in the list's own order.
//
// With 50,000 entries the costly parts are done as seldom as they can be: the coordinates are
// read once per read of the directory, the distances and their order once per position; a
// search then only keeps the ordered entries that pass it.

import type { GeoPoint } from '../platform/types'

const EARTH_RADIUS_KM = 6371.0088

const SPACE = 0x20
const PLUS = 0x2b
const MINUS = 0x2d
const POINT = 0x2e
const ZERO = 0x30
const NINE = 0x39

/**
 * The number written between `start` and `end`, blanks around it allowed: an optional sign,
 * digits with at most one decimal point and at least one digit; NaN for anything else. Read
 * by hand, since a regular expression per text costs more than the whole sort.
 */
function decimalBetween(text: string, start: number, end: number): number {
  while (start < end && text.charCodeAt(start) === SPACE) start++
  while (end > start && text.charCodeAt(end - 1) === SPACE) end--
  let at = start
  const sign = text.charCodeAt(at)
  if (sign === PLUS || sign === MINUS) at++
  let digits = 0
  let points = 0
  for (; at < end; at++) {
    const code = text.charCodeAt(at)
    if (code >= ZERO && code <= NINE) digits++
    else if (code === POINT && points === 0) points++
    else return NaN
  }
  return digits === 0 ? NaN : Number(text.slice(start, end))
}

/** "latitude,longitude" as stored, or null unless it is two decimal numbers within their ranges. */
export function parseCoordinates(text: unknown): GeoPoint | null {
  if (typeof text !== 'string') return null
  const comma = text.indexOf(',')
  if (comma < 0 || text.indexOf(',', comma + 1) >= 0) return null
  const lat = decimalBetween(text, 0, comma)
  const lng = decimalBetween(text, comma + 1, text.length)
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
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

/** The records with valid coordinates, read once per read of the directory. */
export interface PlacedRecords<T> {
  records: readonly T[]
  placed: T[]
  lat: Float64Array
  lng: Float64Array
  /** each placed record's position in `placed` */
  positionOf: Map<T, number>
}

export function placeRecords<T>(records: readonly T[], coordinatesOf: (record: T) => unknown): PlacedRecords<T> {
  const placed: T[] = []
  const lat: number[] = []
  const lng: number[] = []
  const positionOf = new Map<T, number>()
  for (const record of records) {
    const point = parseCoordinates(coordinatesOf(record))
    if (!point) continue
    positionOf.set(record, placed.length)
    placed.push(record)
    lat.push(point.lat)
    lng.push(point.lng)
  }
  return { records, placed, lat: Float64Array.from(lat), lng: Float64Array.from(lng), positionOf }
}

export interface NearbyOrder<T> {
  /** the entries with coordinates, nearest first */
  near: T[]
  /** the entries without valid coordinates, in the order given */
  unplaced: T[]
  distanceOf(entry: T): number | undefined
}

/** Half the earth's circumference: no two places on it are further apart. */
const FURTHEST_KM = Math.PI * EARTH_RADIUS_KM

/**
 * The positions of `km` from the smallest distance up, equal ones in their order. Each distance
 * and its position are packed into one whole number below 2^53 (the distance in steps below a
 * millimetre for any directory up to a million places, the position in the low bits), so that
 * the engine's own numeric sort does the work without a comparison function, several times
 * faster at 50,000 places.
 */
function nearestFirst(km: Float64Array): Uint32Array {
  let scale = 2
  while (scale < km.length) scale *= 2
  const stepsPerKm = Math.floor(2 ** 53 / scale / FURTHEST_KM) - 1
  const keys = new Float64Array(km.length)
  for (let i = 0; i < km.length; i++) keys[i] = Math.floor(km[i] * stepsPerKm) * scale + i
  keys.sort()
  const order = new Uint32Array(km.length)
  for (let i = 0; i < keys.length; i++) order[i] = keys[i] % scale
  return order
}

/** The placed records ordered from `origin`, and what of that order a search shows. */
export function orderFrom<T>(
  { records, placed, lat, lng, positionOf }: PlacedRecords<T>,
  origin: GeoPoint,
): (shown: readonly T[]) => NearbyOrder<T> {
  const km = new Float64Array(placed.length)
  for (let i = 0; i < placed.length; i++) km[i] = distanceKm(origin, { lat: lat[i], lng: lng[i] })
  const nearest = Array.from(nearestFirst(km), (position) => placed[position])
  const distanceOf = (entry: T) => {
    const position = positionOf.get(entry)
    return position === undefined ? undefined : km[position]
  }
  return (shown) => {
    const unplaced = placed.length === records.length ? [] : shown.filter((entry) => !positionOf.has(entry))
    // What is shown is always drawn from the records: as many is all of them.
    if (shown.length === records.length) return { near: nearest, unplaced, distanceOf }
    const passing = new Set(shown)
    return { near: nearest.filter((entry) => passing.has(entry)), unplaced, distanceOf }
  }
}

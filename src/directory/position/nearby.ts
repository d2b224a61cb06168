// The nearby order: the entries by straight-line distance from the phone, computed here from
// the stored coordinates; entries without valid coordinates follow in the list's own order.
//
// With 50,000 entries the costly parts are done as seldom as they can be: the coordinates are
// read once per read of the directory, the distances and their order once per position; a
// search then only keeps the ordered entries that pass it.

import type { GeoPoint } from '../../platform/types'
import { validCoordinates } from './coordinates'

const EARTH_RADIUS_KM = 6371.0088

const radians = (degrees: number) => (degrees * Math.PI) / 180

/** The point on the unit sphere: the straight line between two such points orders places as the great circle does. */
function unitVector({ lat, lng }: GeoPoint): [number, number, number] {
  const phi = radians(lat)
  const lambda = radians(lng)
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)]
}

/** The great-circle distance in kilometres of a chord of the unit sphere. */
const kmOfChord = (chord: number) => 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, chord / 2))

/** The great-circle distance in kilometres. */
export function distanceKm(from: GeoPoint, to: GeoPoint): number {
  const [ax, ay, az] = unitVector(from)
  const [bx, by, bz] = unitVector(to)
  return kmOfChord(Math.hypot(ax - bx, ay - by, az - bz))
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
  /** each placed record's point on the unit sphere, three numbers a record */
  points: Float64Array
  /** each placed record's position in `placed` */
  positionOf: Map<T, number>
}

export function placeRecords<T>(records: readonly T[], coordinatesOf: (record: T) => unknown): PlacedRecords<T> {
  const placed: T[] = []
  const points: number[] = []
  const positionOf = new Map<T, number>()
  for (const record of records) {
    const point = validCoordinates(coordinatesOf(record))
    if (!point) continue
    positionOf.set(record, placed.length)
    placed.push(record)
    points.push(...unitVector(point))
  }
  return { records, placed, points: Float64Array.from(points), positionOf }
}

export interface NearbyOrder<T> {
  /** the entries with coordinates, nearest first */
  near: T[]
  /** the entries without valid coordinates, in the order given */
  unplaced: T[]
  distanceOf(entry: T): number | undefined
}

/**
 * The places from the shortest chord (of the unit sphere, at most 2) up, equal ones in their
 * order. Each chord and its position are packed into one whole number below 2^53 (the
 * chord in steps of under a millimetre on the ground for any directory up to a million places,
 * the position in the low bits), so that the engine's own numeric sort does the work without a
 * comparison function, several times faster at 50,000 places.
 */
function nearestFirst<T>(placed: readonly T[], chords: Float64Array): T[] {
  let scale = 2
  while (scale < chords.length) scale *= 2
  const stepsPerUnit = Math.floor(2 ** 53 / scale / 2) - 1
  const keys = new Float64Array(chords.length)
  for (let i = 0; i < chords.length; i++) keys[i] = Math.floor(chords[i] * stepsPerUnit) * scale + i
  keys.sort()
  // Filled by push, so that the engine keeps it a packed array: one with holes is read slower.
  const nearest: T[] = []
  for (let i = 0; i < keys.length; i++) nearest.push(placed[keys[i] % scale])
  return nearest
}

/** The placed records ordered from `origin`, and what of that order a search shows. */
export function orderFrom<T>(
  { records, placed, points, positionOf }: PlacedRecords<T>,
  origin: GeoPoint,
): (shown: readonly T[]) => NearbyOrder<T> {
  // Chords order the places as their distances do, without a sine per place.
  const [ox, oy, oz] = unitVector(origin)
  const chords = new Float64Array(placed.length)
  for (let i = 0, p = 0; i < placed.length; i++, p += 3) {
    const dx = points[p] - ox
    const dy = points[p + 1] - oy
    const dz = points[p + 2] - oz
    chords[i] = Math.sqrt(dx * dx + dy * dy + dz * dz)
  }
  const nearest = nearestFirst(placed, chords)
  const distanceOf = (entry: T) => {
    const position = positionOf.get(entry)
    return position === undefined ? undefined : kmOfChord(chords[position])
  }
  return (shown) => {
    const unplaced = placed.length === records.length ? [] : shown.filter((entry) => !positionOf.has(entry))
    // What is shown is always drawn from the records: as many is all of them.
    if (shown.length === records.length) return { near: nearest, unplaced, distanceOf }
    const passing = new Set(shown)
    return { near: nearest.filter((entry) => passing.has(entry)), unplaced, distanceOf }
  }
}

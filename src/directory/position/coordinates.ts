// An entry's coordinate text read as a place. The text is the directory's own or the geocoder's
// and may hold anything; only two plain decimals within the earth's ranges are a place. The
// nearby order reads every entry's at once, so the text is read by hand: a regular expression
// per text costs more than the whole sort of 50,000 places.

import type { GeoPoint } from '../../platform/types'

const PLUS = 0x2b
const MINUS = 0x2d
const POINT = 0x2e
const ZERO = 0x30
const NINE = 0x39

/** Blanks, tabs and line breaks, which may surround either number. */
const isBlank = (code: number) => code === 0x20 || code === 0x09 || code === 0x0a || code === 0x0d

/**
 * The number written between `start` and `end`: an optional sign, digits with at most one
 * decimal point and at least one digit; NaN for anything else.
 */
function decimalBetween(text: string, start: number, end: number): number {
  while (start < end && isBlank(text.charCodeAt(start))) start++
  while (end > start && isBlank(text.charCodeAt(end - 1))) end--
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

/** The place named by "latitude,longitude", or null when the text names none. */
export function validCoordinates(text: unknown): GeoPoint | null {
  if (typeof text !== 'string') return null
  const comma = text.indexOf(',')
  if (comma < 0 || text.indexOf(',', comma + 1) >= 0) return null
  const lat = decimalBetween(text, 0, comma)
  const lng = decimalBetween(text, comma + 1, text.length)
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

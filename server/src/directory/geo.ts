/**
 * Reads number pairs from text, tests coordinates in degrees and measures the distance between two
 * points on a sphere; parsing leaves ranges alone, so "95,200" is a pair, while isValidLatLng
 * refuses a lat of 95.
 */
export interface LatLng {
  lat: number
  lng: number
}

const earthRadiusMetres = 6371008.8

export function greatCircleMetres(from: LatLng, to: LatLng): number {
  const radians = (degrees: number) => (degrees * Math.PI) / 180
  const dLat = radians(to.lat - from.lat)
  const dLng = radians(to.lng - from.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.lat)) * Math.cos(radians(to.lat)) * Math.sin(dLng / 2) ** 2
  // Rounding may lift h just above 1 for opposite points, where asin would give NaN. One degree of
  // latitude comes to about 111,195 m.
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function isValidLatLng({ lat, lng }: LatLng): boolean {
  return Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
}

/** Reads a "first,second" pair of decimal numbers; null when the text is not one. */
export function parseNumberPair(text: string): [number, number] | null {
  const parts = text.split(',')
  if (parts.length !== 2) return null
  const [first, second] = parts.map((part) => part.trim())
  const decimal = /^[-+]?(\d+(\.\d*)?|\.\d+)$/
  if (first === undefined || second === undefined || !decimal.test(first) || !decimal.test(second)) return null
  return [Number(first), Number(second)]
}

// An entry's coordinate text read as a place. The text is the directory's own or the geocoder's
// and may hold anything; only two plain decimals within the earth's ranges are a place.

export interface Coordinates {
  latitude: number
  longitude: number
}

const DECIMAL = /^-?\d+(?:\.\d+)?$/

/** The place named by "latitude,longitude", or null when the text names none. */
export function validCoordinates(text: string | null | undefined): Coordinates | null {
  const pieces = (text ?? '').split(',').map((piece) => piece.trim())
  if (pieces.length !== 2 || !pieces.every((piece) => DECIMAL.test(piece))) return null
  const [latitude, longitude] = pieces.map(Number)
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null
  return { latitude, longitude }
}

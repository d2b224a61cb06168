// The web page that shows an entry's place on a map, from the build's address pattern. Only the
// two numbers of valid coordinates go into it, written by the application itself, so no text of
// the entry ever reaches the address.

import type { GeoPoint } from '../../platform/types'
import { numberText } from '../position/numberText'

/** The pattern with the place filled in, or null when it gives no http or https address. */
export function mapPageAddress(pattern: string, place: GeoPoint): string | null {
  const address = pattern.replaceAll('{lat}', numberText(place.lat)).replaceAll('{lon}', numberText(place.lng))
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

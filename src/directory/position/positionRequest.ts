// The one way the directory asks for the phone's position: the same options for the driving
// distance and the nearby order, and the position service's own words when it fails.

import type { PositionOptions } from '../../platform/types'

export const POSITION_OPTIONS: PositionOptions = { maximumAge: 3000, timeout: 15000, enableHighAccuracy: true }

export const SEEKING_POSITION = 'Mencari lokasi semasa anda...'

export function failureMessage(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure)
}

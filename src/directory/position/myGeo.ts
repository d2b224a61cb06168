// The distance from the phone to an entrepreneur: geocode the address, hand the place to the
// caller, seek the phone's position, then ask for a driving route. Progress and failures are
// written as texts into the distance line of the detail screen.

import type { GeoPoint, GeocodeAnswer, MapServicesPort, PositionPort, RouteAnswer } from '../../platform/types'
import { numberText } from './numberText'
import { failureMessage, POSITION_OPTIONS, SEEKING_POSITION } from './positionRequest'
const ROUTE_FAILED = 'Gagal mengira jarak'
const GEOCODE_FAILED = 'Geocode was not successful for the following reason: '

const SUCCESS = 'OK'

export interface DistanceLine {
  jarak: string | null
}

export interface MyGeo {
  calcRoute(address: string, callback: (location: GeoPoint) => void): void
}

export interface MyGeoDeps {
  maps: Pick<MapServicesPort, 'geocode' | 'route'>
  position: PositionPort
  /** the view model whose `jarak` the distance line shows */
  line: DistanceLine
}

export function createMyGeo({ maps, position, line }: MyGeoDeps): MyGeo {
  // Each selection starts a computation of its own and none can be cancelled, so answers of an
  // earlier one may still come in while another entrepreneur is shown. Only the latest
  // computation may write the distance line or the coordinates.
  let latest = 0

  return {
    calcRoute(address, callback) {
      const run = ++latest
      const current = () => run === latest

      function onRoute(answer: RouteAnswer): void {
        if (!current()) return
        const metres = answer.status === SUCCESS ? answer.routes[0]?.legs[0]?.distance : undefined
        line.jarak = metres !== undefined && Number.isFinite(metres) ? `${numberText(metres / 1000)} km` : ROUTE_FAILED
      }

      function onGeocode(answer: GeocodeAnswer): void {
        if (!current()) return
        if (answer.status !== SUCCESS) {
          line.jarak = GEOCODE_FAILED + answer.status
          return
        }
        const place = answer.results[0]?.location
        line.jarak = SEEKING_POSITION
        position.current(POSITION_OPTIONS).then(
          (origin) => {
            if (!current() || !place) return
            maps.route(origin, place).then(onRoute, () => onRoute({ status: 'UNKNOWN_ERROR', routes: [] }))
          },
          (failure: unknown) => {
            if (current()) line.jarak = failureMessage(failure)
          },
        )
        if (place) callback(place)
      }

      maps.geocode(address).then(onGeocode, () => onGeocode({ status: 'UNKNOWN_ERROR', results: [] }))
    },
  }
}

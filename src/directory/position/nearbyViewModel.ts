// The switch of the directory list between the A–Z list and the nearby order. Choosing
// "Berdekatan" asks for the phone's position; only its answer turns the list, and a denial or
// failure leaves it on A–Z with the position service's own message. Nothing leaves the phone:
// the distances come from the coordinates stored with each entry.

import { computed, reactive, shallowRef } from 'vue'
import type { DataSource, Group } from '../../kit/dataSource'
import type { DialogPort, GeoPoint, PositionPort } from '../../platform/types'
import { distanceText, orderFrom, placeRecords } from './nearby'
import { failureMessage, POSITION_OPTIONS } from './positionRequest'
import type { DirectoryEntry } from '../entries/usahawanBasicModel'

export type ListOrder = 'az' | 'nearby'

/** The headers of the nearby order's two parts. */
export const NEARBY_HEADER = 'Berdekatan / Nearby'
export const UNPLACED_HEADER = 'Tiada koordinat / No coordinates'

export interface NearbyViewModelDeps {
  usahawanBasicDataSource: DataSource<DirectoryEntry>
  position: PositionPort
  dialogs: Pick<DialogPort, 'notice'>
}

export interface NearbyViewModel {
  /** the order the list shows */
  order: ListOrder
  /** the position has been asked for and has not answered yet */
  seeking: boolean
  choose(order: ListOrder): void
  /** the list's groups in the order shown, the search applied */
  groups(): Group<DirectoryEntry>[]
  /** the entry's distance as a row shows it, in the nearby order only */
  distance(entry: DirectoryEntry): string | null
}

export function createNearbyViewModel({ usahawanBasicDataSource: directory, position, dialogs }: NearbyViewModelDeps): NearbyViewModel {
  const origin = shallowRef<GeoPoint | null>(null)
  // Remade only when the records are read again or the position changes, never per search.
  const placed = computed(() => placeRecords(directory.data(), (entry) => entry.usahawan_koordinat))
  const ordering = computed(() => (origin.value ? orderFrom(placed.value, origin.value) : null))
  const nearby = computed(() => ordering.value?.(directory.view()) ?? null)
  const nearbyGroups = computed(() => {
    const order = nearby.value
    if (!order) return []
    const groups: Group<DirectoryEntry>[] = []
    if (order.near.length) groups.push({ value: NEARBY_HEADER, items: order.near })
    if (order.unplaced.length) groups.push({ value: UNPLACED_HEADER, items: order.unplaced })
    return groups
  })
  // A later choice outdates an answer still on its way.
  let request = 0

  const viewModel: NearbyViewModel = reactive({
    order: 'az' as ListOrder,
    seeking: false,
    choose(order: ListOrder) {
      const asked = ++request
      viewModel.seeking = false
      if (order === 'az') {
        viewModel.order = 'az'
        return
      }
      viewModel.seeking = true
      const answer = position.current(POSITION_OPTIONS)
      // The coordinates are read while the phone seeks its position, not after it.
      void placed.value
      answer.then(
        (found) => {
          if (asked !== request) return
          origin.value = found
          viewModel.seeking = false
          viewModel.order = 'nearby'
        },
        (failure: unknown) => {
          if (asked !== request) return
          viewModel.seeking = false
          viewModel.order = 'az'
          dialogs.notice(failureMessage(failure), 'long')
        },
      )
    },
    groups: () => (viewModel.order === 'nearby' ? nearbyGroups.value : directory.groups()),
    distance(entry: DirectoryEntry) {
      if (viewModel.order !== 'nearby') return null
      const km = nearby.value?.distanceOf(entry)
      return km === undefined ? null : distanceText(km)
    },
  })
  return viewModel
}

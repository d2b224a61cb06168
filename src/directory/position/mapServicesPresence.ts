// The map services are asked once, as the application starts; until they answer they count as
// absent, and a selection then starts no distance computation.

import type { MapServicesPort } from '../../platform/types'

export function createMapServicesPresence(maps: Pick<MapServicesPort, 'probe'>): () => boolean {
  let present = false
  void maps.probe().then((answer) => {
    present = answer
  })
  return () => present
}

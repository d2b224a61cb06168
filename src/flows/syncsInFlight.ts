// The directory syncs under way, whoever began them: start-up, a login, a pull on a list. A pull
// that finds one running leaves it alone, so two downloads never race to replace the copy.

import type { DirectorySync } from '../store/directorySync'

export interface SyncsInFlight {
  /** the sync, counted from its call until its outcome has been handed over */
  sync: DirectorySync
  running(): boolean
}

export function countSyncsInFlight(sync: DirectorySync): SyncsInFlight {
  let underWay = 0
  return {
    sync(accessKey, onProgress, onWriting) {
      underWay++
      return sync(accessKey, onProgress, onWriting).finally(() => underWay--)
    },
    running: () => underWay > 0,
  }
}

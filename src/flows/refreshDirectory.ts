// The directory sync again, at a pull on a list: the same download and the same notices as at
// start-up, but the list stays where it is, under its search, with the pull's own spinner in
// place of the busy overlay. A replaced copy is read again by the list before the sync's outcome
// comes, and so before the spinner goes.

import type { DialogPort } from '../platform/types'
import { failureNotice } from './populateDb'
import type { SyncsInFlight } from './syncsInFlight'

export interface RefreshDirectoryDeps {
  syncs: SyncsInFlight
  /** the stored user's access key, as it is when the pull begins */
  accessKey(): string
  dialogs: Pick<DialogPort, 'notice'>
  /** The service refused the access key as ended; the message is its own. */
  onKeyEnded(message: string): void
}

/** Settles when the pull's spinner may go: at once while another sync runs, which the pull leaves alone. */
export type RefreshDirectory = () => Promise<void>

const NO_PROGRESS = () => undefined

export function createRefreshDirectory({ syncs, accessKey, dialogs, onKeyEnded }: RefreshDirectoryDeps): RefreshDirectory {
  return async function refreshDirectory() {
    if (syncs.running()) return
    const outcome = await syncs.sync(accessKey(), NO_PROGRESS)
    const notice = failureNotice(outcome)
    if (notice !== null) dialogs.notice(notice, 'long')
    if (outcome.kind === 'keyEnded') onKeyEnded(outcome.message)
  }
}

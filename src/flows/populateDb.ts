// The directory sync as the user sees it: the busy overlay with the download's progress, then
// the directory list whatever came of it. The list's first read is queued behind a replacement
// and so sees the new copy; otherwise it shows the stored one, with a notice that says why.

import type { DialogPort } from '../platform/types'
import type { MyApp } from '../frame/myApp'
import type { DirectorySync, SyncOutcome } from '../store/directorySync'

/** What the notice of a failed sync adds: the list shows the stored copy. */
export const OFFLINE_LINE = '\nApplication will working using offline data.'

/** The notice of a sync that left the stored copy as it was, or null when it has nothing to say. */
export function failureNotice(outcome: SyncOutcome): string | null {
  if (outcome.kind === 'refused') return outcome.message + OFFLINE_LINE
  if (outcome.kind === 'failed') return outcome.description + OFFLINE_LINE
  return null
}

export interface PopulateDbDeps {
  syncDirectory: DirectorySync
  /** the stored user's access key, as it is when the sync begins */
  accessKey(): string
  myApp: Pick<MyApp, 'navigate' | 'showLoading' | 'showProgress' | 'hideLoading'>
  dialogs: Pick<DialogPort, 'notice'>
  /** The service refused the access key as ended; the message is its own. */
  onKeyEnded(message: string): void
}

export function createPopulateDb({ syncDirectory, accessKey, myApp, dialogs, onKeyEnded }: PopulateDbDeps): () => void {
  return function populateDb() {
    myApp.showLoading()
    void syncDirectory(accessKey(), (received, total) => myApp.showProgress(received, total)).then((outcome) => {
      const notice = failureNotice(outcome)
      if (notice !== null) dialogs.notice(notice, 'long')
      myApp.navigate('usahawanList')
      // The list opens on the stored copy, under the offer to log in again that says why.
      if (outcome.kind === 'keyEnded') onKeyEnded(outcome.message)
      myApp.hideLoading()
    })
  }
}

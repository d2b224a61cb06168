// The directory sync as the user sees it: the busy overlay with the download's progress, then
// the directory list whatever came of it. The list opens, and the overlay goes, as soon as a
// write is begun: the list's first read is queued behind the write and so sees what it leaves;
// a write that then fails is told once it has ended. Otherwise the list shows the stored copy,
// with a notice that says why.

import type { DialogPort } from '../platform/types'
import type { MyApp } from '../frame/myApp'
import type { DirectorySync, SyncOutcome } from '../store/directorySync'

/** What the notice of a failed sync adds: the list shows the stored copy. */
export const OFFLINE_LINE = '\nApplication will working using offline data.'

/** The notices of a new directory that came but could not be written, the stored one staying in use. */
export const NOT_STORED_NOTICES = {
  storageFull:
    'Storan telefon penuh: direktori baharu tidak dapat disimpan. Kosongkan sedikit ruang storan, kemudian muat semula senarai.\n' +
    'Phone storage is full: the new directory could not be stored. Free some space, then refresh the list.',
  other:
    'Direktori baharu tidak dapat disimpan. Senarai yang tersimpan masih digunakan.\n' +
    'The new directory could not be stored. The stored list is still in use.',
}

/** The notice of a sync that left the stored copy as it was, or null when it has nothing to say. */
export function failureNotice(outcome: SyncOutcome): string | null {
  if (outcome.kind === 'refused') return outcome.message + OFFLINE_LINE
  if (outcome.kind === 'failed') return outcome.description + OFFLINE_LINE
  if (outcome.kind === 'notStored') return outcome.storageFull ? NOT_STORED_NOTICES.storageFull : NOT_STORED_NOTICES.other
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
    let writing = false
    const onWriting = () => {
      writing = true
      myApp.navigate('usahawanList')
      myApp.hideLoading()
    }
    void syncDirectory(accessKey(), (received, total) => myApp.showProgress(received, total), onWriting).then((outcome) => {
      const notice = failureNotice(outcome)
      if (notice !== null) dialogs.notice(notice, 'long')
      // A write's outcome comes once it has ended, on the list opened when it began.
      if (writing) return
      myApp.navigate('usahawanList')
      // The list opens on the stored copy, under the offer to log in again that says why.
      if (outcome.kind === 'keyEnded') onKeyEnded(outcome.message)
      myApp.hideLoading()
    })
  }
}

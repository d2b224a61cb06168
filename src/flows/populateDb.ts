// The directory sync as the user sees it: the busy overlay with the download's progress, then
// the directory list whatever came of it. The list opens, and the overlay goes, as soon as a
// write is begun: the list's first read is queued behind the write and so sees what it leaves;
// a write that then fails is told once it has ended. Otherwise the list shows the stored copy,
// with a notice that says why.

import type { DialogPort, TimerPort } from '../platform/types'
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

/**
 * At start-up with a stored copy: the list opens on it once the sync has gone this long without an
 * answer, and the sync goes on behind it. A network that opens the connection and never answers
 * would otherwise hold the splash until the request's time-out.
 */
export interface StoredCopyFirst {
  /** from the sync's call; with the shell's load before it and the list's read after, within 3 s of the start */
  waitMs: number
  timers: Pick<TimerPort, 'setTimeout' | 'clearTimeout'>
  /** whether there is a stored copy to open the list on */
  holdsStoredCopy(): Promise<boolean>
}

export const STORED_COPY_WAIT_MS = 1500

export interface PopulateDbDeps {
  syncDirectory: DirectorySync
  /** the stored user's access key, as it is when the sync begins */
  accessKey(): string
  myApp: Pick<MyApp, 'navigate' | 'showLoading' | 'showProgress' | 'hideLoading'>
  dialogs: Pick<DialogPort, 'notice'>
  /** The service refused the access key as ended; the message is its own. */
  onKeyEnded(message: string): void
  /** Without it the list waits for the sync's answer, as after a login. */
  storedCopyFirst?: StoredCopyFirst
}

export function createPopulateDb({ syncDirectory, accessKey, myApp, dialogs, onKeyEnded, storedCopyFirst }: PopulateDbDeps): () => void {
  return function populateDb() {
    myApp.showLoading()
    let listOpen = false
    let answered = false
    const openList = () => {
      listOpen = true
      myApp.navigate('usahawanList')
      myApp.hideLoading()
    }
    const stopWaiting = storedCopyFirst ? openOnStoredCopy(storedCopyFirst, () => !listOpen && !answered && openList()) : () => undefined
    const onWriting = () => {
      stopWaiting()
      if (!listOpen) openList()
    }
    void syncDirectory(accessKey(), (progress) => myApp.showProgress(progress), onWriting).then((outcome) => {
      answered = true
      stopWaiting()
      const notice = failureNotice(outcome)
      if (notice !== null) dialogs.notice(notice, 'long')
      // A write's outcome comes once it has ended, on the list opened when it began; a late
      // answer finds the list opened on the stored copy, and perhaps the user elsewhere.
      if (listOpen) {
        if (outcome.kind === 'keyEnded') onKeyEnded(outcome.message)
        return
      }
      myApp.navigate('usahawanList')
      // The list opens on the stored copy, under the offer to log in again that says why.
      if (outcome.kind === 'keyEnded') onKeyEnded(outcome.message)
      myApp.hideLoading()
    })
  }
}

/** Calls `open` once the wait is over if there is a stored copy; returns what stops the wait. */
function openOnStoredCopy({ waitMs, timers, holdsStoredCopy }: StoredCopyFirst, open: () => void): () => void {
  // Asked only once the wait is over: a start that the service answers in time reads nothing more.
  const timer = timers.setTimeout(() => void holdsStoredCopy().then((stored) => stored && open()), waitMs)
  return () => timers.clearTimeout(timer)
}

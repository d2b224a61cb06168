// What follows a sync that wrote a new copy, whoever began it (start-up, a login, a pull): the
// kept logos of the entries it changed are let go, and a list that had read the copy before the
// write was begun reads it again. A list whose first read is begun after the write sees the new
// copy without it, as at start-up.

import type { DirectorySync } from '../store/directorySync'

export interface WrittenCopyDeps {
  /** lets go of the kept logos of the entries changed: every one, or those named */
  forgetLogos(changed: 'every' | readonly unknown[]): void
  /** whether the list has begun reading the copy */
  listRead(): boolean
  /** the list reads the copy again; settles once it has its entries */
  rereadList(): Promise<void>
}

/** The sync, with what follows a written copy done before its outcome is handed on. */
export function followWrittenCopy(sync: DirectorySync, { forgetLogos, listRead, rereadList }: WrittenCopyDeps): DirectorySync {
  return async (accessKey, onProgress, onWriting) => {
    let readBeforeWrite = false
    const outcome = await sync(accessKey, onProgress, () => {
      readBeforeWrite = listRead()
      onWriting?.()
    })
    if (outcome.kind !== 'replaced') return outcome
    forgetLogos(outcome.changed)
    if (readBeforeWrite) await rereadList()
    return outcome
  }
}

// The directory sync's data side: one download of the directory, which replaces the local copy
// in one write transaction, or of the changes since the stored copy, which are applied to it in
// one write transaction, and what came of it.
//
// The request carries the stored copy's tag; a service that finds it current answers 304, and
// the list opens on the stored copy with nothing written.

import type { LogPort } from '../platform/types'
import type { ServiceApi } from '../service/endpoints'
import { isEndedKeyRefusal, replyMessage } from '../service/envelope'
import { failureDescription } from '../service/failureText'
import type { SqlDatabase } from '@kelorin/sqlite-engine'
import { changedEntries, changesOf, queueChanges } from './directoryChanges'
import { fieldsOf, queueReplacement } from './directoryRows'
import { queueTag, readTag, whenTagIs } from './directoryTag'
import { logFailure } from './mySqlite'

/**
 * What one sync came to. A replacement, whole or by changes, is reported as soon as it is
 * queued: every read queued after it waits for the write and sees the new copy.
 */
export type SyncOutcome =
  /** the entries whose stored data the write may have changed: every one, or those named */
  | { kind: 'replaced'; changed: 'every' | readonly unknown[] }
  | { kind: 'current' }
  /** the service refused the access key as ended; the message is its own */
  | { kind: 'keyEnded'; message: string }
  /** a reply without a list: the stored copy stays */
  | { kind: 'refused'; message: string }
  /** no usable reply: the stored copy stays */
  | { kind: 'failed'; description: string }

export type SyncProgress = (received: number, total: number | null) => void

export interface DirectorySyncDeps {
  service: Pick<ServiceApi, 'usahawan'>
  db: () => SqlDatabase
  log: LogPort
}

/** Downloads the directory, or its changes, with the stored copy's tag and writes the copy with what came. */
export type DirectorySync = (accessKey: string, onProgress: SyncProgress) => Promise<SyncOutcome>

export function createDirectorySync({ service, db, log }: DirectorySyncDeps): DirectorySync {
  const onFailure = logFailure(log)

  function download(accessKey: string, storedTag: string | null, onProgress: SyncProgress): Promise<SyncOutcome> {
    return new Promise((settled) => {
      service.usahawan(accessKey, storedTag, {
        onSuccess(reply, tag) {
          const entries = fieldsOf(reply).data
          const changes = changesOf(fieldsOf(reply))
          if (Array.isArray(entries)) {
            db().transaction((tx) => {
              queueReplacement(tx, entries, onFailure, log)
              queueTag(tx, tag, onFailure)
            })
            settled({ kind: 'replaced', changed: 'every' })
          } else if (changes !== null && storedTag !== null) {
            db().transaction((tx) => {
              const apply = () => {
                queueChanges(tx, changes, onFailure, log)
                queueTag(tx, tag, onFailure)
              }
              // Another sync wrote the copy since its tag was read: the next sync asks again.
              whenTagIs(tx, storedTag, apply, () => log.log('Directory changes skipped: they were made for another copy'))
            })
            settled({ kind: 'replaced', changed: changedEntries(changes) })
          } else if (isEndedKeyRefusal(reply)) {
            settled({ kind: 'keyEnded', message: replyMessage(reply) ?? '' })
          } else {
            // A reply without a list must not empty the stored copy.
            settled({ kind: 'refused', message: replyMessage(reply) || `Uncaught Error.${JSON.stringify(reply)}` })
          }
        },
        onProgress,
        onNotModified() {
          settled({ kind: 'current' })
        },
        onFailure(failure) {
          settled({ kind: 'failed', description: failureDescription(failure) })
        },
      })
    })
  }

  return (accessKey, onProgress) => readTag(db()).then((storedTag) => download(accessKey, storedTag, onProgress))
}

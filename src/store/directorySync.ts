// The directory sync's data side: one download of the directory, which replaces the local copy
// in one write transaction, or of the changes since the stored copy, which are applied to it in
// one write transaction, and what came of it.
//
// The request carries the stored copy's tag; a service that finds it current answers 304, and
// the list opens on the stored copy with nothing written.

import type { LogPort } from '../platform/types'
import type { DownloadProgress, ServiceApi } from '../service/endpoints'
import { isEndedKeyRefusal, replyMessage } from '../service/envelope'
import { failureDescription } from '../service/failureText'
import type { SqlDatabase, SqlTransaction, StatementFailure } from '@kelorin/sqlite-engine'
import { changedEntries, changesOf, queueChanges } from './directoryChanges'
import { fieldsOf, queueReplacement } from './directoryRows'
import { queueTag, readTag, whenTagIs } from './directoryTag'
import { logFailure } from './mySqlite'

/**
 * What one sync came to, told once its write, if any, has ended: a copy is replaced only when
 * its transaction committed.
 */
export type SyncOutcome =
  /** the entries whose stored data the write changed: every one, or those named */
  | { kind: 'replaced'; changed: 'every' | readonly unknown[] }
  | { kind: 'current' }
  /** the new copy came but its write failed and was rolled back: the stored copy and its tag stay */
  | { kind: 'notStored'; storageFull: boolean }
  /** the changes were made for another copy than the one stored now: nothing was written */
  | { kind: 'skipped' }
  /** the service refused the access key as ended; the message is its own */
  | { kind: 'keyEnded'; message: string }
  /** a reply without a list: the stored copy stays */
  | { kind: 'refused'; message: string }
  /** no usable reply: the stored copy stays */
  | { kind: 'failed'; description: string }

export type SyncProgress = (progress: DownloadProgress) => void

/** Told when the write of a new copy has been begun: every read begun after it sees what it leaves. */
export type WriteBegun = () => void

export interface DirectorySyncDeps {
  service: Pick<ServiceApi, 'usahawan'>
  db: () => SqlDatabase
  log: LogPort
}

/** Downloads the directory, or its changes, with the stored copy's tag and writes the copy with what came. */
export type DirectorySync = (accessKey: string, onProgress: SyncProgress, onWriting?: WriteBegun) => Promise<SyncOutcome>

/** SQLite's code for a write that found no room: the database or the storage under it is full. */
const SQLITE_FULL = 13

const NOTHING_TO_TELL: WriteBegun = () => undefined

export function createDirectorySync({ service, db, log }: DirectorySyncDeps): DirectorySync {
  const logged = logFailure(log)

  /**
   * Begins the write, tells that it has begun, and comes to the outcome its commit allows; the
   * first failing statement rolls it back and says whether the storage was full.
   */
  async function write(
    queue: (tx: SqlTransaction, onFailure: StatementFailure) => void,
    onWriting: WriteBegun,
    committed: () => SyncOutcome,
  ): Promise<SyncOutcome> {
    let storageFull = false
    const onFailure: StatementFailure = (tx, failure) => {
      storageFull = failure.code === SQLITE_FULL
      logged(tx, failure)
    }
    const ended = db().transaction((tx) => queue(tx, onFailure))
    onWriting()
    return (await ended) ? committed() : { kind: 'notStored', storageFull }
  }

  function download(accessKey: string, storedTag: string | null, onProgress: SyncProgress, onWriting: WriteBegun): Promise<SyncOutcome> {
    return new Promise((settled) => {
      service.usahawan(accessKey, storedTag, {
        onSuccess(reply, tag) {
          const entries = fieldsOf(reply).data
          const changes = changesOf(fieldsOf(reply))
          if (Array.isArray(entries)) {
            const replace = (tx: SqlTransaction, onFailure: StatementFailure) => {
              queueReplacement(tx, entries, onFailure, log)
              queueTag(tx, tag, onFailure)
            }
            settled(write(replace, onWriting, () => ({ kind: 'replaced', changed: 'every' })))
          } else if (changes !== null && storedTag !== null) {
            let skipped = false
            const apply = (tx: SqlTransaction, onFailure: StatementFailure) => {
              // Another sync wrote the copy since its tag was read: the next sync asks again.
              whenTagIs(
                tx,
                storedTag,
                () => {
                  queueChanges(tx, changes, onFailure, log)
                  queueTag(tx, tag, onFailure)
                },
                () => {
                  skipped = true
                  log.log('Directory changes skipped: they were made for another copy')
                },
              )
            }
            settled(write(apply, onWriting, () => (skipped ? { kind: 'skipped' } : { kind: 'replaced', changed: changedEntries(changes) })))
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

  return (accessKey, onProgress, onWriting = NOTHING_TO_TELL) =>
    readTag(db()).then((storedTag) => download(accessKey, storedTag, onProgress, onWriting))
}

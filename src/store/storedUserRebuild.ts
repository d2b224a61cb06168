// At start-up the stored user record is rebuilt from the profile the service holds. The row it
// writes keeps the access key the device sent, not one from the reply. The rebuild is one
// transaction, so a failing statement rolls the drop back and the stored user stays.

import type { LogPort } from '../platform/types'
import type { ServiceApi } from '../service/endpoints'
import { isEndedKeyRefusal, isRefusal, replyMessage, replyProfile } from '../service/envelope'
import type { SqlDatabase } from '@kelorin/sqlite-engine'
import { boundColumns } from './boundColumns'
import { createTableStatement, PENGGUNA_COLUMNS } from './mySqlite'
import { toSqlValue } from './sqlValue'

const INSERT_USER = 'INSERT INTO pengguna (gambar, kad_pengenalan, telefonno, umur, name, apikey, email) VALUES (?,?,?,?,?,?,?)'
const INSERT_COLUMNS = boundColumns(INSERT_USER)

/** How the rebuild ended: the new row is in, or a statement failed and nothing changed. */
export type RebuildOutcome = { kind: 'replaced' } | { kind: 'failed'; description: string }

/** What the service's answer came to. */
export type ProfileOutcome =
  /** the rebuild is queued; it ends later */
  | { kind: 'replacing'; rebuilt: Promise<RebuildOutcome> }
  | { kind: 'refused'; message: string; keyEnded: boolean }
  /** no profile came, or no answer: the stored row stays as it was */
  | { kind: 'kept' }

export interface StoredUserRebuildDeps {
  service: Pick<ServiceApi, 'profile'>
  db: () => SqlDatabase
  log: LogPort
}

/** Asks the service for the profile of the access key and rebuilds the stored user from it. */
export type StoredUserRebuild = (apikey: string) => Promise<ProfileOutcome>

export function createStoredUserRebuild({ service, db, log }: StoredUserRebuildDeps): StoredUserRebuild {
  function rebuild(profile: Record<string, unknown>, apikey: string): Promise<RebuildOutcome> {
    return new Promise((ended) => {
      const failed = (description: string) => ended({ kind: 'failed', description })
      db().transaction((tx) => {
        tx.executeSql(
          'DROP TABLE pengguna',
          [],
          () => log.log('drop success'),
          (_tx, failure) => failed(`drop${failure.message}`),
        )
        tx.executeSql(
          createTableStatement('pengguna', PENGGUNA_COLUMNS),
          [],
          () => log.log('create success'),
          (_tx, failure) => failed(`Error: ${failure.message}`),
        )
        tx.executeSql(
          INSERT_USER,
          INSERT_COLUMNS.map((column) => (column === 'apikey' ? apikey : toSqlValue(profile[column]))),
          () => {
            log.log('update success')
            ended({ kind: 'replaced' })
          },
          (_tx, failure) => failed(failure.message),
        )
      })
    })
  }

  return (apikey) =>
    new Promise((answered) => {
      service.profile(apikey, {
        onSuccess(reply) {
          const profile = replyProfile(reply)
          if (isRefusal(reply)) {
            answered({ kind: 'refused', message: replyMessage(reply) ?? '', keyEnded: isEndedKeyRefusal(reply) })
          } else if (profile) {
            answered({ kind: 'replacing', rebuilt: rebuild(profile, apikey) })
          } else {
            // Without a profile there is nothing to insert.
            answered({ kind: 'kept' })
          }
        },
        onFailure() {
          answered({ kind: 'kept' })
        },
      })
    })
}

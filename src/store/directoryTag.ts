// The entity tag of the stored directory copy. It is written in the transaction that writes the
// copy, so the two change together: a sync that never ends leaves the old copy with its own
// tag, and a tag can never claim a copy the tables do not hold.

import type { SqlDatabase, SqlTransaction, StatementFailure } from '@kelorin/sqlite-engine'

export const TAG_TABLE: [name: string, columns: string] = ['usahawanTag', 'etag TEXT']

const SELECT_TAG = 'SELECT etag FROM usahawanTag'
const DELETE_TAG = 'DELETE FROM usahawanTag'
const INSERT_TAG = 'INSERT INTO usahawanTag (etag) VALUES (?)'

/** The stored copy's tag; null when there is none or it cannot be read (the download is then whole). */
export function readTag(db: SqlDatabase): Promise<string | null> {
  let tag: string | null = null
  return db
    .transaction((tx) =>
      tx.executeSql(SELECT_TAG, [], (_tx, result) => {
        const value = result.rows.length > 0 ? result.rows.item(0).etag : null
        tag = typeof value === 'string' && value !== '' ? value : null
      }),
    )
    .then((committed) => (committed ? tag : null))
}

/**
 * Queues `then` behind a read of the tag, to run only when the stored copy still has the given
 * one: changes made for one copy must never be applied to another.
 */
export function whenTagIs(tx: SqlTransaction, tag: string, then: () => void, otherwise: () => void): void {
  tx.executeSql(SELECT_TAG, [], (_tx, result) => {
    const stored = result.rows.length > 0 ? result.rows.item(0).etag : null
    if (stored === tag) then()
    else otherwise()
  })
}

/** Queues the replacement of the tag: a copy that came without one leaves none. */
export function queueTag(tx: SqlTransaction, tag: string | null, onFailure: StatementFailure): void {
  tx.executeSql(DELETE_TAG, [], undefined, onFailure)
  if (tag !== null) tx.executeSql(INSERT_TAG, [tag], undefined, onFailure)
}

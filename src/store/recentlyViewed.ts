// The entries last opened on the detail screen, newest first, kept on the device in a table of
// their own beside the directory's. Each transaction makes the table first when it is missing,
// so a database of any earlier version takes it without a migration.

import { rowList, type SqlDatabase, type SqlTransaction } from '@kelorin/sqlite-engine'
import type { LogPort } from '../platform/types'
import { logFailure } from './mySqlite'

/** How many entries the table keeps. */
export const RECENTLY_VIEWED_LIMIT = 50

const CREATE_TABLE = 'CREATE TABLE IF NOT EXISTS baruDilihat(usahawan_id INTEGER PRIMARY KEY, dilihat INTEGER)'
// A sequence rather than the clock, which a phone may set back.
const RECORD_VIEW =
  'INSERT OR REPLACE INTO baruDilihat (usahawan_id, dilihat) VALUES (?, (SELECT IFNULL(MAX(dilihat), 0) + 1 FROM baruDilihat))'
const KEEP_NEWEST = `DELETE FROM baruDilihat WHERE usahawan_id NOT IN (SELECT usahawan_id FROM baruDilihat ORDER BY dilihat DESC LIMIT ${RECENTLY_VIEWED_LIMIT})`
const DROP_REMOVED = 'DELETE FROM baruDilihat WHERE usahawan_id NOT IN (SELECT usahawan_id FROM usahawanBasic)'
const READ_NEWEST_FIRST = 'SELECT usahawan_id FROM baruDilihat ORDER BY dilihat DESC'

export interface RecentlyViewedStore {
  /** the ids, newest first, of the entries the stored directory still holds */
  read(): Promise<number[]>
  /** records a view; settles once the transaction has ended, a failure logged */
  opened(id: number): Promise<void>
}

export function createRecentlyViewedStore(db: () => SqlDatabase, log: LogPort): RecentlyViewedStore {
  const onFailure = logFailure(log)
  const create = (tx: SqlTransaction) => tx.executeSql(CREATE_TABLE, [], undefined, onFailure)
  return {
    read() {
      let ids: number[] = []
      return db()
        .transaction((tx) => {
          create(tx)
          tx.executeSql(DROP_REMOVED, [], undefined, onFailure)
          tx.executeSql(READ_NEWEST_FIRST, [], (_tx, result) => (ids = rowList(result).map((row) => Number(row.usahawan_id))), onFailure)
        })
        .then(() => ids)
    },
    async opened(id) {
      await db().transaction((tx) => {
        create(tx)
        tx.executeSql(RECORD_VIEW, [id], undefined, onFailure)
        tx.executeSql(KEEP_NEWEST, [], undefined, onFailure)
      })
    },
  }
}

// Whether the phone holds a directory copy worth opening the list on while the service is slow.

import type { SqlDatabase } from '@kelorin/sqlite-engine'

const ANY_ENTRY = 'SELECT 1 FROM usahawanBasic LIMIT 1'

/** Whether the stored copy has an entry; false when it cannot be read. */
export function holdsStoredCopy(db: SqlDatabase): Promise<boolean> {
  let found = false
  return db
    .transaction((tx) =>
      tx.executeSql(ANY_ENTRY, [], (_tx, result) => {
        found = result.rows.length > 0
      }),
    )
    .then((committed) => committed && found)
}

// The changes since the stored copy, as a service that can tell them answers: the entries added
// or changed, whole, and the ids of those removed. They are applied as the whole copy is
// written: an entry's rows, its four lists' rows among them, are removed and written anew.

import type { LogPort } from '../platform/types'
import type { SqlTransaction, SqlValue, StatementFailure } from '@kelorin/sqlite-engine'
import { DIRECTORY_TABLES, fieldsOf, isEntry, queueEntryRows, type Fields } from './directoryRows'
import { toSqlValue } from './sqlValue'

export interface EntryChanges {
  entries: readonly unknown[]
  removed: readonly unknown[]
}

/** Ids per DELETE, under the 999 parameters a statement that older SQLite builds take. */
const IDS_PER_DELETE = 500

/** The changes a reply carries; null for a reply that carries none (a whole copy, a refusal). */
export function changesOf(reply: Fields): EntryChanges | null {
  const { entries, removed } = fieldsOf(reply.changes)
  return Array.isArray(entries) && Array.isArray(removed) ? { entries, removed } : null
}

function queueRemovals(tx: SqlTransaction, ids: readonly SqlValue[], onFailure: StatementFailure): void {
  for (let start = 0; start < ids.length; start += IDS_PER_DELETE) {
    const some = ids.slice(start, start + IDS_PER_DELETE)
    const marks = some.map(() => '?').join(',')
    for (const table of DIRECTORY_TABLES) tx.executeSql(`DELETE FROM ${table} WHERE usahawan_id IN (${marks})`, some, undefined, onFailure)
  }
}

/** The ids of the entries the changes remove or write. */
export function changedEntries({ entries, removed }: EntryChanges): unknown[] {
  return [...removed, ...entries.filter(isEntry).map((entry) => entry.usahawan_id)]
}

/** Queues the changes: the rows of every entry removed or changed go, those of the changed are written. */
export function queueChanges(tx: SqlTransaction, { entries, removed }: EntryChanges, onFailure: StatementFailure, log: LogPort): void {
  queueRemovals(tx, changedEntries({ entries, removed }).map(toSqlValue), onFailure)
  queueEntryRows(tx, entries, onFailure, log)
}

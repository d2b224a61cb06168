import { describe, expect, it } from 'vitest'
import type { SqlTransaction, SqlValue } from '@kelorin/sqlite-engine'
import { createRowInserts } from './rowInserts'

describe('rows queued many to a statement', () => {
  it('fills whole statements as rows come, queues the rest on flush, and keeps their order', () => {
    const queued: [string, SqlValue[]][] = []
    // The values are copied because the inserter reuses one array: without the copy, the first
    // statement would end up showing 5, 'r5', 4, 'r4'.
    const tx: SqlTransaction = { executeSql: (sql, params = []) => queued.push([sql, [...params]]) }
    const inserts = createRowInserts(tx, 't', ['a', 'b'], 2, () => undefined)
    // One array for every row, as the sync passes them: each row's values are taken as added.
    const row: SqlValue[] = []
    for (let i = 1; i <= 5; i++) {
      row[0] = i
      row[1] = `r${i}`
      inserts.add(row)
    }
    inserts.flush()
    // No row is waiting by now, so this second flush must queue nothing.
    inserts.flush()
    expect(queued).toEqual([
      ['INSERT INTO t (a, b) VALUES (?,?),(?,?)', [1, 'r1', 2, 'r2']],
      ['INSERT INTO t (a, b) VALUES (?,?),(?,?)', [3, 'r3', 4, 'r4']],
      ['INSERT INTO t (a, b) VALUES (?,?)', [5, 'r5']],
    ])
  })
})

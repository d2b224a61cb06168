import { afterEach, describe, expect, it } from 'vitest'
import { createDatabase, rowList, type SqlFailure } from '../contract/database'
import { recordingFaultLog } from '../testing/faultLog'
import { createPluginSqlEngine, SET_STATEMENTS } from './pluginSqlEngine'
import { pluginConnection } from '../../../../testing/phoneShell/pluginConnection'

let close: () => void = () => undefined
afterEach(() => close())

async function phoneDb(platform: 'android' | 'ios' = 'android') {
  const plugin = await pluginConnection(platform)
  close = plugin.close
  const db = createDatabase(createPluginSqlEngine(Promise.resolve(plugin.connection)), recordingFaultLog())
  await db.transaction((tx) => tx.executeSql('CREATE TABLE t(id INTEGER PRIMARY KEY, v TEXT)'))
  plugin.calls.length = 0
  return { db, calls: plugin.calls, methods: () => plugin.calls.map((call) => call.method) }
}

const count = (db: Awaited<ReturnType<typeof phoneDb>>['db']) => {
  let rows = -1
  return db
    .transaction((tx) => tx.executeSql('SELECT COUNT(*) AS n FROM t', [], (_tx, r) => (rows = Number(r.rows.item(0).n))))
    .then(() => rows)
}

describe('the phone engine over the SQLite plugin', () => {
  it('sends the statements nobody waits on many to a call, in one plugin transaction, and answers a read between them', async () => {
    const { db, calls, methods } = await phoneDb()
    const total = 2 * SET_STATEMENTS + 1
    let seenBetween = -1
    const committed = await db.transaction((tx) => {
      for (let i = 1; i <= SET_STATEMENTS + 3; i++) tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [i, `v${i}`])
      tx.executeSql('SELECT COUNT(*) AS n FROM t', [], (_tx, r) => (seenBetween = Number(r.rows.item(0).n)))
      for (let i = SET_STATEMENTS + 4; i <= total; i++) tx.executeSql('INSERT INTO t (id, v) VALUES (?, ?)', [i, `v${i}`])
    })
    expect(committed).toBe(true)
    expect(seenBetween).toBe(SET_STATEMENTS + 3)
    expect(methods()).toEqual(['beginTransaction', 'executeSet', 'executeSet', 'query', 'executeSet', 'commitTransaction'])
    // The plugin's transaction holds them: no set begins one of its own.
    expect(
      calls
        .filter((call) => call.method === 'executeSet')
        .map((call) => [(call.options.set as unknown[]).length, call.options.transaction]),
    ).toEqual([
      [SET_STATEMENTS, false],
      [3, false],
      [SET_STATEMENTS - 2, false],
    ])
    expect(await count(db)).toBe(total)
  })

  it("rolls everything back when a statement of a set fails, telling the failing statement's handler and running nothing after it", async () => {
    const { db, calls, methods } = await phoneDb()
    await db.transaction((tx) => tx.executeSql("INSERT INTO t VALUES (1, 'old')"))
    calls.length = 0
    const told: string[] = []
    let failure: SqlFailure | undefined
    let after = false
    const onFailure = (_tx: unknown, f: SqlFailure) => (failure = f)
    const committed = await db.transaction((tx) => {
      tx.executeSql('DELETE FROM t', [], undefined, () => told.push('delete'))
      for (let i = 2; i < 50; i++) tx.executeSql('INSERT INTO t VALUES (?, ?)', [i, 'new'], undefined, onFailure)
      tx.executeSql('INSERT INTO t VALUES (?, ?)', [7, 'again'], undefined, onFailure)
      tx.executeSql('INSERT INTO t VALUES (?, ?)', [99, 'after'], () => (after = true))
    })
    expect(committed).toBe(false)
    expect(told).toEqual([])
    expect(failure).toEqual({ code: 19, message: expect.stringContaining('UNIQUE constraint failed: t.id') })
    expect(after).toBe(false)
    // The delete has a handler of its own, so it went in a set of its own.
    expect(methods()).toEqual(['beginTransaction', 'executeSet', 'executeSet', 'rollbackTransaction'])
    let rows: unknown[] = []
    await db.transaction((tx) => tx.executeSql('SELECT * FROM t', [], (_tx, r) => (rows = rowList(r))))
    expect(rows).toEqual([{ id: 1, v: 'old' }])
  })

  it('makes a transaction that only reads one call, and begins the plugin transaction at its first write', async () => {
    const { db, methods } = await phoneDb()
    expect(await count(db)).toBe(0)
    expect(methods()).toEqual(['query'])
    await db.transaction((tx) => {
      tx.executeSql('SELECT * FROM t', [], () => tx.executeSql("INSERT INTO t VALUES (1, 'a')"))
    })
    expect(methods()).toEqual(['query', 'query', 'beginTransaction', 'executeSet', 'commitTransaction'])
    expect(await count(db)).toBe(1)
  })

  it.each(['android', 'ios'] as const)('reads rows in their columns on %s', async (platform) => {
    const { db } = await phoneDb(platform)
    let rows: unknown[] = []
    await db.transaction((tx) => {
      tx.executeSql("INSERT INTO t VALUES (1, 'satu'), (2, NULL)")
      tx.executeSql('SELECT v, id FROM t ORDER BY id', [], (_tx, r) => (rows = rowList(r)))
    })
    expect(rows).toEqual([
      { v: 'satu', id: 1 },
      { v: null, id: 2 },
    ])
  })
})

/*
 * Runs the transaction layer against real SQL in three settings. The first group repeats the same
 * cases over the in-memory engine and the phone plugin's engine. The second wraps the in-memory
 * engine so that one chosen step throws, and the third so that it takes chunks and detaches the
 * arrays it is handed. Handlers push what they hear into local arrays, which are compared once the
 * last transaction has been awaited. Earlier transactions are often left unawaited, because the
 * layer runs them one after another and the awaited one comes last.
 */
import { describe, expect, it } from 'vitest'
import { createMemorySqlEngine } from '../wasm/memoryEngine'
import { createDatabase, rowList, type SqlDatabase, type SqlFailure, type SqlResultSet, type SqlTransaction } from './database'
import type { SqlEngine } from '../wire/engine'
import { recordingFaultLog } from '../testing/faultLog'
import { createPluginSqlEngine } from '../plugin/pluginSqlEngine'
import { pluginConnection } from '../../../../testing/phoneShell/pluginConnection'

// The contract holds for the engine of the browser and for the phone's, over the SQLite plugin.
// How the half of a surrogate pair is stored on a phone is its Java's or Swift's to decide, which
// the simulated plugin cannot tell.
const ENGINES: [string, () => SqlEngine<unknown>, { loneSurrogates: boolean }][] = [
  ['in memory', () => createMemorySqlEngine() as SqlEngine<unknown>, { loneSurrogates: true }],
  [
    'over the phone plugin',
    () => createPluginSqlEngine(pluginConnection().then(({ connection }) => connection)) as SqlEngine<unknown>,
    { loneSurrogates: false },
  ],
]

describe.each(ENGINES)('database layer, %s', (_name, createEngine, { loneSurrogates }) => {
  // Cases create tables under the same few names and do not drop them afterwards, so each call
  // needs a new engine with an empty database behind it.
  function freshDb() {
    const log = recordingFaultLog()
    return { db: createDatabase(createEngine(), log), log }
  }

  it('runs transactions later and in the order begun, so a read begun after a write sees it', async () => {
    const { db } = freshDb()
    const events: string[] = []
    // This promise and the next are not awaited. The layer chains each run on the end of the one
    // before, handlers and commit included, so awaiting the read waits for all three.
    db.transaction((tx) => {
      events.push('create')
      tx.executeSql('CREATE TABLE t(a INTEGER, b TEXT)')
    })
    db.transaction((tx) => {
      events.push('write')
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', ['7', null], (_tx, result) =>
        events.push(`insert ${result.insertId} ${result.rowsAffected}`),
      )
    })
    const read = db.transaction((tx) => {
      events.push('read')
      tx.executeSql('SELECT * FROM t', [], (_tx, result) => events.push(JSON.stringify(rowList(result))))
    })
    // Comes first in the expected list although it is pushed last here: transaction() only chains
    // the function onto a promise, so none of the three functions has run yet.
    events.push('returned')
    expect(await read).toBe(true)
    // "7" in an INTEGER column is stored as the number 7; a missing value as NULL.
    expect(events).toEqual(['returned', 'create', 'write', 'insert 1 1', 'read', '[{"a":7,"b":null}]'])
  })

  // The three inserts share one text, which the builder stores once: textOf is 0, 0, 0, 1 and
  // paramCounts is 2, 1, 0, 0. The count is what tells the engine how many parameters got a value,
  // so one left over from the previous run of that text must not show through.
  it("binds a statement given fewer values than it has parameters with NULL for the rest, not the last run's", async () => {
    const { db } = freshDb()
    db.transaction((tx) => tx.executeSql('CREATE TABLE t(a INTEGER, b TEXT)'))
    let rows: unknown[] = []
    await db.transaction((tx) => {
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', [1, 'satu'])
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', [2])
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', [])
      tx.executeSql('SELECT * FROM t', [], (_tx, result) => (rows = rowList(result)))
    })
    expect(rows).toEqual([
      { a: 1, b: 'satu' },
      { a: 2, b: null },
      { a: null, b: null },
    ])
  })

  it("takes a statement's values when it is queued, so the caller may reuse the array", async () => {
    const { db } = freshDb()
    db.transaction((tx) => tx.executeSql('CREATE TABLE t(a INTEGER, b TEXT)'))
    let rows: unknown[] = []
    await db.transaction((tx) => {
      const values: (number | string)[] = [1, 'satu']
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', values)
      values[0] = 2
      values[1] = 'dua'
      tx.executeSql('INSERT INTO t (a, b) VALUES (?, ?)', values)
      // Empties the array while the function is still queueing. An engine without chunkValues gets
      // the batch after the function returns, so the inserts can find their values only if they
      // were taken out at executeSql.
      values.length = 0
      tx.executeSql('SELECT * FROM t', [], (_tx, result) => (rows = rowList(result)))
    })
    expect(rows).toEqual([
      { a: 1, b: 'satu' },
      { a: 2, b: 'dua' },
    ])
  })

  it('rolls the whole transaction back when a statement fails, and skips the statements after it', async () => {
    const { db } = freshDb()
    db.transaction((tx) => tx.executeSql('CREATE TABLE k(id INTEGER PRIMARY KEY, v TEXT)'))
    db.transaction((tx) => tx.executeSql("INSERT INTO k VALUES (1, 'old')"))
    const seen: string[] = []
    let failure: SqlFailure | undefined
    const committed = await db.transaction((tx) => {
      tx.executeSql('DELETE FROM k', [], () => seen.push('delete'))
      tx.executeSql("INSERT INTO k VALUES (2, 'new')", [], () => seen.push('insert 2'))
      // Index 2 of the batch, repeating the primary key of the insert before it. The engine
      // reports two results and a failure at index 2, so two success handlers run and then the
      // failure handler found for that index.
      tx.executeSql(
        "INSERT INTO k VALUES (2, 'again')",
        [],
        () => seen.push('repeat'),
        (_tx, f) => {
          failure = f
        },
      )
      tx.executeSql("INSERT INTO k VALUES (3, 'after')", [], () => seen.push('after'))
    })
    expect(committed).toBe(false)
    // A success handler tells that its statement ran, not that it was committed: the delete and
    // the first insert are both reported here and both undone by the rollback.
    expect(seen).toEqual(['delete', 'insert 2'])
    // 19 is SQLite's code for a violated constraint.
    expect(failure).toEqual({ code: 19, message: expect.stringContaining('UNIQUE constraint failed') })
    let rows: unknown[] = []
    await db.transaction((tx) => tx.executeSql('SELECT * FROM k', [], (_tx, r: SqlResultSet) => (rows = rowList(r))))
    expect(rows).toEqual([{ id: 1, v: 'old' }])
  })

  it('tells a write that finds no room by the code of a full storage, and keeps what was there', async () => {
    const { db } = freshDb()
    db.transaction((tx) => tx.executeSql('CREATE TABLE t(v TEXT)'))
    db.transaction((tx) => tx.executeSql("INSERT INTO t VALUES ('old')"))
    // The database may grow no further than it is, as on a storage that is full.
    await db.transaction((tx) =>
      tx.executeSql('PRAGMA page_count', [], (_tx, result) => tx.executeSql(`PRAGMA max_page_count = ${result.rows.item(0).page_count}`)),
    )
    let failure: SqlFailure | undefined
    // 100,000 bytes do not fit in one page even at SQLite's largest page size of 65,536, so the
    // insert has to add pages and runs into the limit. That limit belongs to the connection, so it
    // still holds in this later transaction.
    const committed = await db.transaction((tx) =>
      tx.executeSql('INSERT INTO t VALUES (?)', ['x'.repeat(100_000)], undefined, (_tx, f) => (failure = f)),
    )
    expect([committed, failure]).toEqual([false, { code: 13, message: expect.stringContaining('database or disk is full') }])
    let rows: unknown[] = []
    await db.transaction((tx) => tx.executeSql('SELECT * FROM t', [], (_tx, r) => (rows = rowList(r))))
    expect(rows).toEqual([{ v: 'old' }])
  })

  it('reports a statement that cannot be prepared as a failure, and later transactions still run', async () => {
    const { db } = freshDb()
    let failure: SqlFailure | undefined
    // With no success handler the statement is not among the reported ones, but its failure
    // handler is still kept under its index, 0.
    await db.transaction((tx) => tx.executeSql('SELECT * FROM missing', [], undefined, (_tx, f) => (failure = f)))
    expect(failure?.message).toContain('no such table: missing')
    // A failed run resolves to false instead of rejecting, so the chain that later transactions
    // wait on goes on.
    expect(await db.transaction((tx) => tx.executeSql('SELECT 1'))).toBe(true)
  })

  it('keeps texts of any length and any characters whole', async () => {
    const { db } = freshDb()
    // 3,000,023 characters go into a column declared VARCHAR(255): SQLite does not enforce the
    // declared length, and the text must come back uncut.
    const picture = 'data:image/jpeg;base64,' + 'A'.repeat(3_000_000)
    // Mixes characters outside the 16-bit range, a direction override and a combining accent. They
    // must come back code point for code point, without being normalised or escaped.
    const odd = 'é 中文 👍🏽 \u202Eabc\u0301 <script>'
    const got: unknown[] = []
    await db.transaction((tx) => {
      tx.executeSql('CREATE TABLE p(g VARCHAR(255), o TEXT, n REAL, big INTEGER)')
      // 2 ** 40 is beyond 32 bits, so it would come back changed if integers were carried as
      // 32-bit values.
      tx.executeSql('INSERT INTO p VALUES (?, ?, ?, ?)', [picture, odd, 1.5, 2 ** 40])
      tx.executeSql('SELECT * FROM p', [], (_tx, r) => got.push(r.rows.item(0)))
    })
    expect(got).toEqual([{ g: picture, o: odd, n: 1.5, big: 2 ** 40 }])
  })

  it('binds every value of a large transaction to its own statement, across windows of text', async () => {
    const { db } = freshDb()
    // Texts of one, two, three and four UTF-8 bytes a character, empty texts beside NULLs, and
    // a text ending in the first half of a surrogate pair right before one beginning with the second.
    const values: (string | number | null)[] = []
    for (let i = 0; i < 6000; i++) {
      // Pushes a text and a number per round, 12,000 values in all. The test for 7 comes first, so
      // i = 77 gives an empty text and i = 11 gives NULL. Multiples of 13 give an integer beyond
      // 32 bits and the others a fraction: i = 1 gives 1.5.
      values.push(i % 7 === 0 ? '' : i % 11 === 0 ? null : `${i} é中👍 ${'x'.repeat(i % 40)}`, i % 13 === 0 ? 2 ** 40 + i : i + 0.5)
    }
    if (loneSurrogates) values.push('ends with \ud83d', '\udc4d begins')
    // The short text after the long one would come back shifted or cut if the length of the long
    // one were miscounted.
    values.push('a'.repeat(70_000), 'after the long one')
    const got: unknown[][] = []
    await db.transaction((tx) => {
      tx.executeSql('CREATE TABLE v(i INTEGER, a TEXT, b)')
      // The first value is the position in the list and gives the SELECT its order. Column b has
      // no declared type, so SQLite stores numbers and texts in it without converting them.
      for (let i = 0; i < values.length; i += 2) tx.executeSql('INSERT INTO v VALUES (?, ?, ?)', [i, values[i], values[i + 1]])
      tx.executeSql('SELECT a, b FROM v ORDER BY i', [], (_tx, result) => rowList(result).forEach((row) => got.push([row.a, row.b])))
    })
    const expected: unknown[][] = []
    // Pairs the list as the inserts did: values 12,000 and 12,001 become entry 6000, which is the
    // surrogate pair where the engine is given one.
    for (let i = 0; i < values.length; i += 2) expected.push([values[i], values[i + 1]])
    // A lone half of a pair is not text: it is stored as the replacement character, as the browser encodes it.
    if (loneSurrogates) expected[6000] = ['ends with \ufffd', '\ufffd begins']
    expect(got).toEqual(expected)
  })

  it('reads bytes that are not UTF-8 as replacement characters, and the texts after them unharmed', async () => {
    const { db } = freshDb()
    // The byte ff cannot occur in UTF-8 and gives one replacement character. e2 82 is a three-byte
    // character cut short and gives one for both bytes. c0 cannot begin a character and af cannot
    // stand alone, so they give two. The columns after the broken text show that reading goes on
    // at the right place, and a blob is expected back as text too.
    const cases: [sql: string, expected: Record<string, unknown>][] = [
      ["SELECT CAST(x'41ff42' AS TEXT) AS a, 'after' AS b", { a: 'A\ufffdB', b: 'after' }],
      ["SELECT CAST(x'e282' AS TEXT) AS a, 'é' AS b", { a: '\ufffd', b: 'é' }],
      ["SELECT CAST(x'c0af' AS TEXT) AS a, x'414243' AS b, NULL AS c", { a: '\ufffd\ufffd', b: 'ABC', c: null }],
    ]
    const got: unknown[] = []
    await db.transaction((tx) => {
      for (const [sql] of cases) tx.executeSql(sql, [], (_tx, result) => got.push(result.rows.item(0)))
    })
    expect(got).toEqual(cases.map(([, expected]) => expected))
  })

  it('reports a row id only for a statement that inserted one', async () => {
    const { db } = freshDb()
    db.transaction((tx) => tx.executeSql('CREATE TABLE t(id INTEGER PRIMARY KEY, a TEXT UNIQUE)'))
    const got: [number | undefined, number][] = []
    const report = (_tx: unknown, result: SqlResultSet) => got.push([result.insertId, result.rowsAffected])
    await db.transaction((tx) => {
      tx.executeSql("INSERT INTO t (a) VALUES ('x')", [], report)
      tx.executeSql("UPDATE t SET a = 'y'", [], report)
      // The value is already there, so the insert is skipped: no row changes and no id may be
      // reported, even though an earlier insert on this connection had one.
      tx.executeSql("INSERT OR IGNORE INTO t (a) VALUES ('y')", [], report)
      tx.executeSql('DELETE FROM t WHERE id = 99', [], report)
      // SQLite still remembers id 1 here, after an update, a skipped insert and a delete that
      // matched nothing. The id therefore has to be withheld for those statements, not simply read
      // from this function. The -1 only marks this entry in the list.
      tx.executeSql('SELECT last_insert_rowid() AS id', [], (_tx, result) => got.push([result.rows.item(0).id as number, -1]))
      tx.executeSql("INSERT INTO t (a) VALUES ('z')", [], report)
    })
    expect(got).toEqual([
      [1, 1],
      [undefined, 1],
      [undefined, 0],
      [undefined, 0],
      [1, -1],
      [2, 1],
    ])
  })

  it('reads rows under the columns a table has now, after it was dropped and made anew', async () => {
    const { db } = freshDb()
    const read = () => {
      let rows: unknown[] = []
      db.transaction((tx) => tx.executeSql('SELECT * FROM pengguna', [], (_tx, result) => (rows = rowList(result))))
      // An empty transaction used as a barrier: it sends no batch and does not commit, but it
      // resolves after the read queued before it, when rows has been filled.
      return db.transaction(() => undefined).then(() => rows)
    }
    db.transaction((tx) => {
      tx.executeSql('CREATE TABLE pengguna(apikey TEXT, email TEXT)')
      tx.executeSql("INSERT INTO pengguna VALUES ('KEY', 'a@b.my')")
    })
    expect(await read()).toEqual([{ apikey: 'KEY', email: 'a@b.my' }])
    // The SELECT text stays the same while apikey moves from first column to third. Column names
    // remembered from the first read would put the email under apikey.
    db.transaction((tx) => {
      tx.executeSql('DROP TABLE pengguna')
      tx.executeSql('CREATE TABLE pengguna(email TEXT, name TEXT, apikey TEXT)')
      tx.executeSql("INSERT INTO pengguna VALUES ('a@b.my', 'Ali', 'KEY')")
    })
    expect(await read()).toEqual([{ email: 'a@b.my', name: 'Ali', apikey: 'KEY' }])
  })
})

/** A working engine that fails, at the chosen step and only there, as a broken engine does: by rejecting. */
function engineFailingAt(step: 'run 1' | 'run 2' | 'commit'): SqlEngine<unknown> {
  const engine = createMemorySqlEngine() as SqlEngine<unknown>
  // Counts batches, not statements, and is raised before the comparison, so 'run 1' is the first
  // batch.
  let runs = 0
  let failed = false
  const failOnce = (at: string) => {
    // Once it has failed, the wrapper passes everything through, which lets the later transaction
    // on the same engine succeed.
    if (failed || at !== step) return
    failed = true
    throw new Error('no such file: sqlite3.wasm')
  }
  return {
    values: () => engine.values(),
    // Being async turns the throw into a rejected promise. The layer records the batch as
    // unanswered before awaiting that promise, and this is how it finds a handler to tell; a throw
    // straight out of run would come before that.
    async run(batch, begin) {
      failOnce(`run ${++runs}`)
      return engine.run(batch, begin)
    },
    async commit() {
      // Thrown before the real commit, so the transaction is still open in the inner engine until
      // the layer rolls it back.
      failOnce('commit')
      return engine.commit()
    },
    rollback: () => engine.rollback(),
  }
}

describe('database layer over an engine that fails', () => {
  const unavailable = { code: 14, message: 'no such file: sqlite3.wasm' }

  it.each([
    // The failure goes to the first statement not yet answered that can hear it; those after it never run.
    { step: 'run 1' as const, seen: ['B failed 14'] },
    { step: 'run 2' as const, seen: ['A', 'B', 'C', 'D failed 14'] },
    // At the commit every statement has had its answer: only the promise and the log can tell.
    { step: 'commit' as const, seen: ['A', 'B', 'C', 'D', 'E'] },
  ])('at $step: the statements hear $seen, the promise says false, and later transactions run', async ({ step, seen }) => {
    const log = recordingFaultLog()
    const db = createDatabase(engineFailingAt(step), log)
    const events: string[] = []
    const success = (name: string) => () => events.push(name)
    const failure = (name: string) => (_tx: unknown, f: SqlFailure) => {
      // A mismatch throws inside the layer's handler guard, which logs it instead of failing the
      // test here. It then shows as a missing event and an extra line in the log.
      expect(f).toEqual(unavailable)
      events.push(`${name} failed ${f.code}`)
    }
    const committed = await db.transaction((tx) => {
      // Has no failure handler, so when the first run fails the search passes over it and stops at
      // B.
      tx.executeSql('CREATE TABLE t(a INTEGER)', [], success('A'))
      tx.executeSql('INSERT INTO t VALUES (1)', [], success('B'), failure('B'))
      tx.executeSql(
        'INSERT INTO t VALUES (2)',
        [],
        (next) => {
          events.push('C')
          // Queued from a handler: the second trip to the engine.
          next.executeSql('INSERT INTO t VALUES (3)', [], undefined, undefined)
          // Index 1 of the second batch. The insert before it has no handlers, so a failure of
          // that run is told here, and E hears nothing.
          next.executeSql('INSERT INTO t VALUES (4)', [], success('D'), failure('D'))
          next.executeSql('SELECT 1', [], success('E'), failure('E'))
        },
        failure('C'),
      )
    })
    expect(committed).toBe(false)
    expect(events).toEqual(seen)
    expect(log.errors).toEqual([expect.stringContaining('no such file: sqlite3.wasm')])
    let rows: unknown[] = []
    // sqlite_master lists the tables, so an empty answer shows that CREATE TABLE was rolled back
    // along with the inserts.
    expect(await db.transaction((tx) => tx.executeSql('SELECT * FROM sqlite_master', [], (_tx, r) => (rows = rowList(r))))).toBe(true)
    // Nothing of the failed transaction is left behind.
    expect(rows).toEqual([])
  })
})

interface ChunkedRun {
  statements: number
  begin: boolean
  /** how the engine answered: ran, failed or refused */
  answer: 'ran' | 'failed' | 'not run' | 'lost'
}

/**
 * The in-memory engine as the Worker's engine is to the layer: it takes a transaction in chunks
 * while it is being queued, and each batch's arrays move to the engine, so that the layer can
 * read nothing of a batch it has handed over. `lostRun` is the one run whose answer never comes
 * (the Worker gone while it held it).
 */
function chunkedEngine(chunkValues: number, { lostRun = 0, events = [] as string[] } = {}) {
  const engine = createMemorySqlEngine() as SqlEngine<unknown>
  const runs: ChunkedRun[] = []
  const chunked: SqlEngine<unknown> = {
    chunkValues,
    values: () => engine.values(),
    async run(batch, begin) {
      // The length is read before the transfer below, after which it would be 0. The answer stays
      // 'lost' unless the inner engine returns one.
      const run: ChunkedRun = { statements: batch.textOf.length, begin, answer: 'lost' }
      runs.push(run)
      events.push(`run ${run.statements}`)
      // The transfer detaches the caller's three arrays, leaving them with length 0. The layer can
      // then rely only on what the taken batch kept for itself: its size and its own copy of the
      // handler indexes.
      const moved = structuredClone(batch, { transfer: [batch.textOf.buffer, batch.paramCounts.buffer, batch.handlerOf.buffer] })
      // The run is already in the list, so the count starts at 1 and the default of 0 matches
      // none. The throw comes after the arrays have moved but before the inner engine sees the
      // batch.
      if (runs.length === lostRun) throw new Error('The database Worker stopped')
      const result = await engine.run(moved, begin)
      run.answer = result.notRun ? 'not run' : result.failure ? 'failed' : 'ran'
      return result
    },
    commit: () => engine.commit(),
    rollback: () => engine.rollback(),
  }
  return { engine: chunked, runs, events }
}

describe('database layer over an engine that takes a transaction in chunks', () => {
  async function tableAfter(db: SqlDatabase): Promise<unknown[]> {
    let rows: unknown[] = []
    await db.transaction((tx) => tx.executeSql('SELECT v FROM k ORDER BY rowid', [], (_tx, r) => (rows = rowList(r))))
    return rows
  }

  // Takes two transactions of one batch each, so it uses up runs 1 and 2 of the engine.
  async function withOldRow(db: SqlDatabase) {
    db.transaction((tx) => tx.executeSql('CREATE TABLE k(id INTEGER PRIMARY KEY, v TEXT)'))
    expect(await db.transaction((tx) => tx.executeSql("INSERT INTO k VALUES (1, 'old')"))).toBe(true)
  }

  it('hands chunks over while still queueing, runs every statement in order and its handlers in the same transaction', async () => {
    const events: string[] = []
    const { engine, runs } = chunkedEngine(3, { events })
    const db = createDatabase(engine, recordingFaultLog())
    db.transaction((tx) => tx.executeSql('CREATE TABLE k(id INTEGER PRIMARY KEY, v TEXT)'))
    const seen: string[] = []
    const committed = await db.transaction((tx) => {
      for (let i = 1; i <= 7; i++) {
        events.push(`queued ${i}`)
        tx.executeSql('INSERT INTO k (v) VALUES (?)', [`fn ${i}`], i === 2 ? queueFromHandler : undefined)
      }
      // Counts 7 and not 11: the layer sends what is left of the function's statements before it
      // reads the first answer, so the handler's inserts are queued behind this SELECT.
      tx.executeSql('SELECT count(*) AS n FROM k', [], (_tx, r) => seen.push(`count after fn ${r.rows.item(0).n}`))
    })
    // Queued from a handler of the first chunk: after everything the function queued, and
    // itself more than a chunk, so that chunks are handed over from a handler too.
    function queueFromHandler(next: SqlTransaction) {
      seen.push('handler of 2')
      // Each insert weighs 1, so the third fills a chunk and is sent from inside the handler. The
      // fourth goes with the SELECT once the handler has returned.
      for (let i = 1; i <= 4; i++) next.executeSql('INSERT INTO k (v) VALUES (?)', [`handler ${i}`])
      next.executeSql('SELECT group_concat(v) AS all_v FROM k', [], (_tx, r) => seen.push(String(r.rows.item(0).all_v)))
    }
    expect(committed).toBe(true)
    expect(events.slice(0, 10)).toEqual([
      'run 1',
      'queued 1',
      'queued 2',
      'queued 3',
      'run 3',
      'queued 4',
      'queued 5',
      'queued 6',
      'run 3',
      'queued 7',
    ])
    // The first entry is the CREATE TABLE. The seven inserts and the count then go as 3, 3 and 2,
    // and the handler's five statements as 3 and 2. Begin is true just for the first batch of a
    // transaction.
    expect(runs.map(({ statements, begin }) => [statements, begin])).toEqual([
      [1, true],
      [3, true],
      [3, false],
      [2, false],
      [3, false],
      [2, false],
    ])
    const fromFn = [1, 2, 3, 4, 5, 6, 7].map((i) => `fn ${i}`)
    const fromHandler = [1, 2, 3, 4].map((i) => `handler ${i}`)
    expect(seen).toEqual(['handler of 2', 'count after fn 7', [...fromFn, ...fromHandler].join(',')])
    expect(await tableAfter(db)).toEqual([...fromFn, ...fromHandler].map((v) => ({ v })))
  })

  it.each([
    { at: 'in the first chunk', failing: 3 },
    { at: 'in a middle chunk', failing: 5 },
    { at: 'in the rest, handed over after the function', failing: 10 },
  ])('rolls back on a failure $at: only its handler hears, and nothing of the later chunks is written', async ({ failing }) => {
    // Chunks of five values: the delete and two inserts of two values, then three inserts each.
    const { engine, runs } = chunkedEngine(5)
    const db = createDatabase(engine, recordingFaultLog())
    await withOldRow(db)
    // Drops the runs of the setup, so that index 0 is the first chunk of the transaction under
    // test.
    runs.length = 0
    const seen: string[] = []
    const committed = await db.transaction((tx) => {
      tx.executeSql('DELETE FROM k')
      for (let i = 2; i <= 10; i++) {
        // The failing one repeats the id of the one before it.
        const id = i === failing ? i - 1 : i
        tx.executeSql(
          'INSERT INTO k VALUES (?, ?)',
          [id, `new ${i}`],
          () => seen.push(`${i}`),
          (_tx, f) => seen.push(`${i} failed ${f.code}`),
        )
      }
    })
    expect(committed).toBe(false)
    // The inserts that succeed before the failing one: for 5 these are 2, 3 and 4.
    const before = Array.from({ length: failing - 2 }, (_, n) => `${n + 2}`)
    expect(seen).toEqual([...before, `${failing} failed 19`])
    // The delete is statement 0 and insert i is statement i - 1, three to a chunk: 3 gives run 0,
    // 5 gives run 1 and 10 gives run 3.
    const failedRun = Math.floor((failing - 1) / 3)
    // For a failure at 5 this is ran, failed, not run, not run. The later answers are already
    // filled in because the layer waits for the remaining batches before its promise resolves.
    expect(runs.map(({ answer }) => answer)).toEqual(runs.map((_, r) => (r < failedRun ? 'ran' : r === failedRun ? 'failed' : 'not run')))
    expect(await tableAfter(db)).toEqual([{ v: 'old' }])
  })

  it.each([
    // The first statement of a chunk that has no answer and can hear it; none after it is told.
    { run: 1, seen: ['2 failed 14'] },
    { run: 2, seen: ['1', '2', '3', '4 failed 14'] },
    { run: 3, seen: ['1', '2', '3', '4', '5', '6', '7 failed 14'] },
  ])('when the engine fails at chunk $run: $seen, nothing written, and later transactions run', async ({ run, seen: expected }) => {
    // The setup takes the first two runs, so chunk 1 of the tested transaction is run 3.
    const { engine } = chunkedEngine(3, { lostRun: run + 2 })
    const log = recordingFaultLog()
    const db = createDatabase(engine, log)
    await withOldRow(db)
    const seen: string[] = []
    const committed = await db.transaction((tx) => {
      // Has no failure handler, so a loss of the first chunk is told to insert 2. The chunks are
      // this delete with inserts 2 and 3, then 4 to 6, then 7 and 8.
      tx.executeSql('DELETE FROM k', [], () => seen.push('1'))
      for (let i = 2; i <= 8; i++) {
        tx.executeSql(
          'INSERT INTO k (v) VALUES (?)',
          [`new ${i}`],
          () => seen.push(`${i}`),
          (_tx, f) => seen.push(`${i} failed ${f.code}`),
        )
      }
    })
    expect(committed).toBe(false)
    expect(seen).toEqual(expected)
    expect(log.errors).toEqual(['Transaction failed: The database Worker stopped'])
    expect(await tableAfter(db)).toEqual([{ v: 'old' }])
  })

  it('tells a failing statement its own failure once the batch has moved to the engine', async () => {
    // One statement does not reach 1000, so the batch is sent after the function returns. Its
    // handler indexes have been detached by the time the failure arrives, and the handler is found
    // through the copy made in take().
    const { engine } = chunkedEngine(1000)
    const db = createDatabase(engine, recordingFaultLog())
    let failure: SqlFailure | undefined
    await db.transaction((tx) => tx.executeSql('SELECT * FROM missing', [], undefined, (_tx, f) => (failure = f)))
    expect(failure?.message).toContain('no such table: missing')
  })
})

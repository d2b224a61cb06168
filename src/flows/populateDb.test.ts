/*
 * Runs the directory sync from the HTTP reply to the stored rows, with the network answered by
 * hand and real SQL statements run on a test store. `syncing()` wires the parts together and puts
 * a recorder between the sync and the database, so that transactions and screen changes share one
 * list of events. A case starts the sync, settles until the request is out, replies, settles again
 * and compares the stored copy, the tag, the notices and the events. The rule behind most cases is
 * that the copy and its tag change together or not at all, while favourites and the user stay.
 */
import { DETAIL_LIST_READERS, DETAIL_LISTS, ENTRY_FIELD_READERS, ENTRY_FIELDS } from '@kelorin/protocol'
import { describe, expect, it, vi } from 'vitest'
import { createFakePlatform, settle, type FakeHttpCall } from '../platform/testing/fakePlatform'
import { createUsahawanBasicDataSource } from '../directory/entries/directoryDataSources'
import { createStoredDirectory } from '../store/storedDirectory'
import { createMyApp } from '../frame/myApp'
import type { SqlDatabase, SqlValue } from '@kelorin/sqlite-engine'
import { createDirectorySync } from '../store/directorySync'
import { entry, openStore, run, select, serviceOver } from '../store/testing/storeFixture'
import { createPopulateDb, NOT_STORED_NOTICES, OFFLINE_LINE } from './populateDb'

/**
 * `success` and `failure` say whether a callback was passed with the statement, not how the
 * statement ended.
 */
interface Queued {
  sql: string
  params: readonly SqlValue[]
  success: boolean
  failure: boolean
}

/** A database that remembers every statement queued on it and when its transactions begin and end. */
function recording(db: SqlDatabase, events: string[]) {
  // The statements are kept here, while `events` belongs to the caller, who adds the navigations
  // to it. That shared list is what lets a case check a screen change against the start and end of
  // a transaction.
  const queued: Queued[] = []
  const recorder: SqlDatabase = {
    transaction(fn) {
      // Noted when the transaction is asked for, before the database gets it, so it does not tell
      // when the first statement runs.
      events.push('transaction begun')
      return db
        .transaction((tx) => {
          fn({
            executeSql(sql, params = [], onSuccess, onFailure) {
              // The parameters are copied, so the record keeps them as they were when the
              // statement was queued.
              queued.push({ sql, params: [...params], success: Boolean(onSuccess), failure: Boolean(onFailure) })
              tx.executeSql(sql, params, onSuccess, onFailure)
            },
          })
        })
        .then((committed) => {
          // Reached only when the promise fulfils. The cases with a failing write expect this mark
          // too, so a rollback has to arrive here as a value and not as a rejection.
          events.push('transaction ended')
          return committed
        })
    },
  }
  return { recorder, queued }
}

/**
 * Builds one sync over a store that already holds an old copy. The sync works through the
 * recorder, but the list and the set-up use the database directly, so their transactions appear in
 * neither `events` nor `queued`. No tag is stored here; cases that need one add it before they
 * call `populateDb`.
 */
async function syncing() {
  const fake = createFakePlatform()
  const db = openStore(fake)
  const events: string[] = []
  const { recorder, queued } = recording(db, events)
  const list = createUsahawanBasicDataSource(
    createStoredDirectory(() => db, fake.log),
    fake.log,
  )
  const myApp = createMyApp({
    navigate(screen) {
      // Noted before the list's read is begun.
      events.push(`navigate ${screen}`)
      // The list screen's first read is begun the moment it opens.
      if (screen === 'usahawanList') list.read()
    },
  })
  const populateDb = createPopulateDb({
    syncDirectory: createDirectorySync({ service: serviceOver(fake), db: () => recorder, log: fake.log }),
    accessKey: () => 'key-1',
    myApp,
    dialogs: fake.platform.dialogs,
    onKeyEnded: (message) => events.push(`key ended: ${message}`),
  })
  // Entry 90 has a row, a product and a favourite, next to one user. A new copy must replace the
  // first two and leave the others, so one old id is enough to show both.
  await run(
    db,
    "INSERT INTO usahawanBasic (usahawan_id, usahawan_nama_syarikat, produk) VALUES (90, 'Lama', 'lama')",
    "INSERT INTO usahawanMaklumatProduk VALUES (90, 'lama')",
    'INSERT INTO kenalan VALUES (90)',
    "INSERT INTO pengguna (apikey, email) VALUES ('key-1', 'a@contoh.my')",
  )
  // Emptied in place, so that the cases see only the log lines of the sync itself.
  fake.log.lines.length = 0
  return { fake, db, events, queued, list, myApp, populateDb }
}

/**
 * The four results keep this order everywhere: entries, products, favourites, user. `OLD_COPY` and
 * the other expected copies are laid out the same way and are compared by position.
 */
const storedCopy = (db: SqlDatabase) =>
  Promise.all([
    select(db, 'SELECT usahawan_id, produk FROM usahawanBasic ORDER BY usahawan_id'),
    select(db, 'SELECT * FROM usahawanMaklumatProduk'),
    select(db, 'SELECT * FROM kenalan'),
    select(db, 'SELECT apikey, email FROM pengguna'),
  ])

/**
 * What `storedCopy` gives before a sync. Parts 2 and 3, the favourites and the user, are used
 * again in the copies expected after a successful write.
 */
const OLD_COPY = [
  [{ usahawan_id: 90, produk: 'lama' }],
  [{ usahawan_id: 90, produk: 'lama' }],
  [{ usahawan_id: 90 }],
  [{ apikey: 'key-1', email: 'a@contoh.my' }],
]

/**
 * The ids come as 3, 1, 2, so the order of the reply can be told from that of the ids. One product
 * holds a comma itself: the joined text of entry 2 cannot be split back into its three products,
 * whose own rows keep them apart.
 */
const FIXTURE = [
  entry(3, { kumpulaninfo: [{ perusahaan_nama: 'Koperasi Tani' }], sektorinfo: [{ sub_sektor: 'Makanan' }] }),
  entry(1, { produkinfo: [{ produk: 'Kuih' }], jenisproduk: [{ jenis_produk: 'Makanan' }], usahawanlogo: '1.png' }),
  entry(2, { produkinfo: [{ produk: 'Dodol' }, { produk: 'Kerepek, pedas' }, { produk: 'Sambal' }] }),
]

describe('the directory sync', () => {
  it('asks once with the access key, replaces the copy in one transaction and opens the list while it runs', async () => {
    const { fake, db, events, queued, list, myApp, populateDb } = await syncing()
    populateDb()
    expect(myApp.busy).toBe(true)
    // The stored tag is read before the request is made, so `httpCalls[0]` exists only after this.
    await settle()
    expect(fake.httpCalls.map((call) => [call.request.method, call.request.url, call.request.headers])).toEqual([
      ['GET', 'http://localhost/v1/usahawan', { Accept: expect.any(String), Authorization: 'key-1' }],
    ])
    // Drops the marks of the tag's read, which is a transaction of its own.
    events.length = 0
    fake.httpCalls[0].reply(200, JSON.stringify({ error: false, data: FIXTURE }))
    await settle()
    // The list opens between the two marks, while the write is still under way. Its read therefore
    // queues behind the write and finds the new rows.
    expect(events).toEqual(['transaction begun', 'navigate usahawanList', 'transaction ended'])
    expect(myApp.busy).toBe(false)
    expect(fake.notices).toEqual([])

    // Statements by their text up to the column list; the entries' rows by their ids and
    // product lists, the detail rows as [id, text] pairs.
    const rowsOf = (q: Queued, width: number) =>
      Array.from({ length: q.params.length / width }, (_, r) => q.params.slice(r * width, (r + 1) * width))
    // Cutting at " (" leaves the verb and the table. The flat parameters are then split by the
    // number of columns: 48 values at 16 a row are three entries, with the id first and the
    // product list last, and 8 values at 2 a row are four products.
    const shown = (q: Queued) => [
      q.sql.split(' (')[0],
      q.sql.startsWith('INSERT INTO usahawanBasic')
        ? rowsOf(q, 16).map((row) => `id ${row[0]}, produk ${row[15]}`)
        : q.sql.startsWith('INSERT')
          ? rowsOf(q, 2)
          : q.params,
    ]
    expect(queued.map(shown)).toEqual([
      ['SELECT etag FROM usahawanTag', []],
      ['DELETE FROM usahawanBasic', []],
      ['DELETE FROM usahawanKumpulan', []],
      ['DELETE FROM usahawanSektor', []],
      ['DELETE FROM usahawanJenisProduk', []],
      ['DELETE FROM usahawanMaklumatProduk', []],
      // Each row is written with its whole product list at once: no update per product with
      // each longer prefix, which would leave the same row. Rows go many to a statement, each
      // table's in the reply's order.
      ['INSERT INTO usahawanBasic', ['id 3, produk null', 'id 1, produk Kuih', 'id 2, produk Dodol,Kerepek, pedas,Sambal']],
      ['INSERT INTO usahawanKumpulan', [[3, 'Koperasi Tani']]],
      ['INSERT INTO usahawanSektor', [[3, 'Makanan']]],
      ['INSERT INTO usahawanJenisProduk', [[1, 'Makanan']]],
      [
        'INSERT INTO usahawanMaklumatProduk',
        [
          [1, 'Kuih'],
          [2, 'Dodol'],
          [2, 'Kerepek, pedas'],
          [2, 'Sambal'],
        ],
      ],
      // A reply without a tag leaves none.
      ['DELETE FROM usahawanTag', []],
    ])
    const writes = queued.slice(1)
    // The first statement, the tag's read, is left out. A write has nothing to do on success, but
    // each one carries a failure callback.
    expect(writes.every((q) => !q.success && q.failure)).toBe(true)
    // Builds the placeholder groups: `rows(2, 3)` gives "(?,?),(?,?),(?,?)".
    const rows = (width: number, count: number) => new Array(count).fill(`(${new Array(width).fill('?').join(',')})`).join(',')
    // Five deletes come first and the tag's delete last, so this slice is the five inserts.
    expect(writes.slice(5, -1).map((q) => q.sql)).toEqual([
      `INSERT INTO usahawanBasic (usahawan_id, usahawan_nama_penuh, usahawan_nama_syarikat, hurufpertama, usahawan_alamat, usahawan_email, usahawan_faks, usahawan_telbimbit, usahawan_telpejabat, usahawan_web, usahawan_koordinat, usahawanlogo, usahawan_negeri, usahawan_parlimen, usahawan_dun, produk) VALUES ${rows(16, 3)}`,
      `INSERT INTO usahawanKumpulan (usahawan_id, perusahaan_nama) VALUES ${rows(2, 1)}`,
      `INSERT INTO usahawanSektor (usahawan_id, sub_sektor) VALUES ${rows(2, 1)}`,
      `INSERT INTO usahawanJenisProduk (usahawan_id, jenis_produk) VALUES ${rows(2, 1)}`,
      `INSERT INTO usahawanMaklumatProduk (usahawan_id, produk) VALUES ${rows(2, 4)}`,
    ])
    // Statement 6 follows the tag's read and the five deletes, and its second row is entry 1.
    // Checking the values one by one ties them to the column order above, which the shortened form
    // does not show.
    expect(rowsOf(queued[6], 16)[1]).toEqual([
      1,
      'Pemilik 1',
      'Syarikat 1',
      'S',
      '1 Jalan Merdeka, Kuala Lumpur',
      'u1@contoh.my',
      '',
      '012-3456789',
      '03-12345678',
      '',
      '3.1390,101.6869',
      '1.png',
      'Selangor',
      null,
      null,
      'Kuih',
    ])

    // The list's first read was begun on opening, and ran after the write.
    expect(list.data().map((e) => [e.usahawan_id, e.produk])).toEqual([
      [1, 'Kuih'],
      [2, 'Dodol,Kerepek, pedas,Sambal'],
      [3, null],
    ])
    // The first part is skipped, since the list's data has already shown the entries.
    const [, produk, kenalan, pengguna] = await storedCopy(db)
    expect(produk).toEqual([
      { usahawan_id: 1, produk: 'Kuih' },
      { usahawan_id: 2, produk: 'Dodol' },
      { usahawan_id: 2, produk: 'Kerepek, pedas' },
      { usahawan_id: 2, produk: 'Sambal' },
    ])
    expect(await select(db, 'SELECT * FROM usahawanKumpulan')).toEqual([{ usahawan_id: 3, perusahaan_nama: 'Koperasi Tani' }])
    // Favourites and the user survive; the favourite of a vanished entry stays stored.
    expect([kenalan, pengguna]).toEqual([OLD_COPY[2], OLD_COPY[3]])
  })

  it('tells the busy overlay how far the download has come, until the overlay goes', async () => {
    const { fake, myApp, populateDb } = await syncing()
    populateDb()
    await settle()
    // Called before the reply, as a download under way would do. After the reply the progress must
    // be null again and not stay at its last numbers.
    fake.httpCalls[0].request.onProgress?.(5, 10, 4)
    expect(myApp.progress).toEqual({ received: 5, total: 10, wholeOnWire: 4, arrived: false })
    fake.httpCalls[0].reply(200, JSON.stringify({ data: [] }))
    await settle()
    expect([myApp.busy, myApp.progress]).toEqual([false, null])
  })

  it('empties the five directory tables for an empty list', async () => {
    const { fake, db, populateDb } = await syncing()
    populateDb()
    await settle()
    fake.httpCalls[0].reply(200, JSON.stringify({ data: [] }))
    await settle()
    // An empty list is still a valid copy, unlike a reply without a list, so the old entry and its
    // product go.
    expect(await storedCopy(db)).toEqual([[], [], OLD_COPY[2], OLD_COPY[3]])
  })

  it.each([
    ['no connection', (call: FakeHttpCall) => call.fail(), 'Not connect. Verify Network.'],
    ['404', (call: FakeHttpCall) => call.reply(404, '<h1>Not Found</h1>', 'Not Found'), 'Requested page not found. [404]'],
    ['500', (call: FakeHttpCall) => call.reply(500, 'boom', 'Internal Server Error'), 'Internal Server Error [500].'],
    ['a body that is not JSON', (call: FakeHttpCall) => call.reply(200, '<html>', 'OK'), 'Requested JSON parse failed.'],
    ['any other status', (call: FakeHttpCall) => call.reply(403, 'Akses ditolak', 'Forbidden'), 'Uncaught Error.Akses ditolak'],
  ])('after %s tells why, goes on offline on the stored copy and asks no more', async (_case, answer, description) => {
    const { fake, db, events, myApp, populateDb } = await syncing()
    populateDb()
    await settle()
    events.length = 0 // the stored tag's read
    answer(fake.httpCalls[0])
    await settle()
    expect(fake.notices).toEqual([{ message: `${description}\nApplication will working using offline data.`, duration: 'long' }])
    // With the tag's read cleared away, no transaction mark is left: a failed request writes
    // nothing, not even a delete.
    expect(events).toEqual(['navigate usahawanList'])
    expect(myApp.busy).toBe(false)
    expect(fake.httpCalls).toHaveLength(1)
    expect(await storedCopy(db)).toEqual(OLD_COPY)
  })

  // The server's own message is shown when it has text. With an empty message, or with `data` that
  // is an object instead of a list, the raw reply follows "Uncaught Error." instead.
  it.each([
    [{ error: true, message: 'Kunci akses tidak sah' }, 'Kunci akses tidak sah'],
    [{ error: false, data: { usahawan_id: 1 } }, 'Uncaught Error.{"error":false,"data":{"usahawan_id":1}}'],
    [{ error: true, message: '' }, 'Uncaught Error.{"error":true,"message":""}'],
  ])('keeps the stored copy for a reply without a list (%o)', async (reply, description) => {
    const { fake, db, events, myApp, populateDb } = await syncing()
    populateDb()
    await settle()
    events.length = 0 // the stored tag's read
    fake.httpCalls[0].reply(200, JSON.stringify(reply))
    await settle()
    expect(fake.notices).toEqual([{ message: `${description}\nApplication will working using offline data.`, duration: 'long' }])
    expect(events).toEqual(['navigate usahawanList'])
    expect(myApp.busy).toBe(false)
    expect(await storedCopy(db)).toEqual(OLD_COPY)
  })

  it('opens the list on the stored copy for a refusal of the key as ended, then hands the message on instead of a notice', async () => {
    const { fake, db, events, myApp, populateDb } = await syncing()
    populateDb()
    await settle()
    events.length = 0 // the stored tag's read
    fake.httpCalls[0].reply(200, JSON.stringify({ error: true, message: 'Sila log masuk semula.', data: null, apikey_tamat: true }))
    await settle()
    // The list opens first and the message is handed on after it, so whatever the handler does
    // happens with the stored copy already on screen.
    expect(events).toEqual(['navigate usahawanList', 'key ended: Sila log masuk semula.'])
    expect([fake.notices, myApp.busy]).toEqual([[], false])
    expect(await storedCopy(db)).toEqual(OLD_COPY)
  })

  it('keeps the whole stored copy when an id repeats, and logs why', async () => {
    const { fake, db, populateDb } = await syncing()
    populateDb()
    await settle()
    // The second entry 1 breaks the unique id after the deletes and the first rows have been
    // queued. They share its transaction, so the rollback brings entry 90 and its product back.
    fake.httpCalls[0].reply(200, JSON.stringify({ data: [entry(1, { produkinfo: [{ produk: 'Baru' }] }), entry(1)] }))
    await settle()
    expect(fake.log.lines.filter((line) => line.startsWith('19:'))).toEqual(['19:UNIQUE constraint failed: usahawanBasic.usahawan_id'])
    expect(await storedCopy(db)).toEqual(OLD_COPY)
  })

  it('skips each entry that is not an object, with a log line that says why, and stores the rest', async () => {
    const { fake, db, populateDb } = await syncing()
    populateDb()
    await settle()
    // The log counts positions in the reply, not ids: the good entry stands at position 1, so the
    // skipped ones are 0, 2, 3 and 4. The nested list is skipped whole, and the entry 5 inside it
    // is not stored.
    fake.httpCalls[0].reply(200, JSON.stringify({ data: ['oops', entry(4, { produkinfo: [{ produk: 'Madu' }] }), 42, null, [entry(5)]] }))
    await settle()
    expect(fake.log.lines.filter((line) => line.startsWith('Directory entry'))).toEqual([
      'Directory entry 0 skipped: it is a string, not an entry with fields',
      'Directory entry 2 skipped: it is a number, not an entry with fields',
      'Directory entry 3 skipped: it is null, not an entry with fields',
      'Directory entry 4 skipped: it is a list, not an entry with fields',
    ])
    expect(await storedCopy(db)).toEqual([
      [{ usahawan_id: 4, produk: 'Madu' }],
      [{ usahawan_id: 4, produk: 'Madu' }],
      OLD_COPY[2],
      OLD_COPY[3],
    ])
  })
})

describe('the conditional download', () => {
  // Gives a list, so that "no tag" is an empty one and a second row would show up as well.
  const storedTag = async (db: SqlDatabase) => (await select(db, 'SELECT etag FROM usahawanTag')).map((row) => row.etag)
  const NEW_COPY = [[{ usahawan_id: 1, produk: 'Kuih' }], [{ usahawan_id: 1, produk: 'Kuih' }], OLD_COPY[2], OLD_COPY[3]]

  // The tag has to be stored before the sync starts, because the sync reads it first and builds
  // the request from it. Null leaves the table empty, as before a first download. The events are
  // emptied after that read, so the cases see only what follows the reply.
  async function syncingWithTag(tag: string | null) {
    const setup = await syncing()
    if (tag !== null) await run(setup.db, `INSERT INTO usahawanTag VALUES ('${tag}')`)
    setup.populateDb()
    await settle()
    setup.events.length = 0
    return { ...setup, call: setup.fake.httpCalls[0] }
  }

  it('asks with the stored tag, and on 304 opens the list on the stored copy with nothing written', async () => {
    const { fake, db, events, myApp, list, call } = await syncingWithTag('"t1"')
    // `If-None-Match` allows the answer 304 and `A-IM` the answer with changes only. Both depend
    // on a stored tag, and the next case checks that neither is sent without one.
    expect(call.request.headers).toEqual({ Accept: expect.any(String), Authorization: 'key-1', 'If-None-Match': '"t1"', 'A-IM': 'changes' })
    call.reply(304, '', 'Not Modified', '"t1"')
    await settle()
    expect(events).toEqual(['navigate usahawanList'])
    expect(myApp.busy).toBe(false)
    expect(fake.notices).toEqual([])
    expect(list.data().map((e) => e.usahawan_id)).toEqual([90])
    expect([await storedCopy(db), await storedTag(db)]).toEqual([OLD_COPY, ['"t1"']])
  })

  it('takes a 304 to a request without a tag as a failed sync and keeps the stored copy', async () => {
    const { fake, db, events, myApp, call } = await syncingWithTag(null)
    expect([call.request.headers['If-None-Match'], call.request.headers['A-IM']]).toEqual([undefined, undefined])
    // Nothing was asked conditionally, so "not modified" refers to no copy the phone is known to
    // have. The tag that comes with it must not be stored either, or later requests would vouch
    // for the old copy with it.
    call.reply(304, '', 'Not Modified', '"t1"')
    await settle()
    expect(fake.notices).toEqual([{ message: `Uncaught Error.${OFFLINE_LINE}`, duration: 'long' }])
    expect([events, myApp.busy]).toEqual([['navigate usahawanList'], false])
    expect([await storedCopy(db), await storedTag(db)]).toEqual([OLD_COPY, []])
  })

  // [case, stored tag, the reply, the copy after it, the tag after it]
  it.each([
    ['a first copy stores its tag', null, [200, [entry(1, { produkinfo: [{ produk: 'Kuih' }] })], '"t2"'], NEW_COPY, ['"t2"']],
    ['a new copy replaces the tag', '"t1"', [200, [entry(1, { produkinfo: [{ produk: 'Kuih' }] })], '"t2"'], NEW_COPY, ['"t2"']],
    ['a copy without a tag clears it', '"t1"', [200, [entry(1, { produkinfo: [{ produk: 'Kuih' }] })], undefined], NEW_COPY, []],
    ['a write that fails keeps the old tag with the old copy', '"t1"', [200, [entry(1), entry(1)], '"t2"'], OLD_COPY, ['"t1"']],
    ['a reply without a list keeps both', '"t1"', [200, { error: true, message: 'Ditolak' }, '"t2"'], OLD_COPY, ['"t1"']],
    ['a failed request keeps both', '"t1"', [500, 'boom', '"t2"'], OLD_COPY, ['"t1"']],
  ] as const)('%s', async (_case, tag, [status, data, etag], copy, tagAfter) => {
    const { db, call } = await syncingWithTag(tag)
    // A list is wrapped as `data`; anything else is sent as it stands. An undefined `etag` makes a
    // reply without a tag.
    call.reply(status, JSON.stringify(Array.isArray(data) ? { data } : data), '', etag)
    await settle()
    // Compared as one pair: a new tag beside an old copy would make the next request answer 304
    // and leave the old entries in place.
    expect([await storedCopy(db), await storedTag(db)]).toEqual([copy, tagAfter])
  })
})

describe('the changes-only download', () => {
  const storedTag = async (db: SqlDatabase) => (await select(db, 'SELECT etag FROM usahawanTag')).map((row) => row.etag)
  // `data` is null here and the lists stand under `changes`: whole entries to write, and bare ids
  // to remove.
  const changesReply = (entries: unknown[], removed: unknown[]) =>
    JSON.stringify({ error: false, message: 'OK', data: null, changes: { entries, removed } })

  // Unlike `syncingWithTag`, this keeps the marks of the tag's read in `events`, which is why the
  // cases look at the last three only.
  async function syncingFrom(tag: string) {
    const setup = await syncing()
    await run(setup.db, `INSERT INTO usahawanTag VALUES ('${tag}')`)
    setup.populateDb()
    await settle()
    return { ...setup, call: setup.fake.httpCalls[0] }
  }

  // [case, the changes, the copy after them, the tag after them]
  it.each([
    [
      'an entry added and one changed are written whole, with the new tag',
      [[entry(1, { produkinfo: [{ produk: 'Kuih' }] }), entry(90, { produkinfo: [{ produk: 'Baru' }, { produk: 'Lagi' }] })], []],
      [
        [
          { usahawan_id: 1, produk: 'Kuih' },
          { usahawan_id: 90, produk: 'Baru,Lagi' },
        ],
        [
          { usahawan_id: 1, produk: 'Kuih' },
          { usahawan_id: 90, produk: 'Baru' },
          { usahawan_id: 90, produk: 'Lagi' },
        ],
        OLD_COPY[2],
        OLD_COPY[3],
      ],
      ['"t2"'],
    ],
    // As after a whole copy without it: the favourite stays stored, and is no longer listed.
    ['a removed entry goes with its lists, and its favourite stays', [[], [90]], [[], [], OLD_COPY[2], OLD_COPY[3]], ['"t2"']],
    ['a write that fails keeps the old tag with the old copy', [[entry(1), entry(1)], []], OLD_COPY, ['"t1"']],
  ] as const)('%s', async (_case, [entries, removed], copy, tagAfter) => {
    const { db, call, events, list } = await syncingFrom('"t1"')
    call.reply(226, changesReply([...entries], [...removed]), '', '"t2"')
    await settle()
    expect([await storedCopy(db), await storedTag(db)]).toEqual([copy, tagAfter])
    // The list read begun with the navigation saw the copy that came of the changes.
    expect(events.slice(-3)).toEqual(['transaction begun', 'navigate usahawanList', 'transaction ended'])
    // Holds for the failed write as well: the read runs after the rollback and finds entry 90
    // again.
    expect(list.data().map((e) => e.usahawan_id)).toEqual(copy[0].map((row) => (row as { usahawan_id: number }).usahawan_id))
  })

  it('applies no changes to a copy that another sync wrote since its tag was read', async () => {
    const { db, call, fake } = await syncingFrom('"t1"')
    // The request went out with "t1", so its changes lead from that copy to "t2". Now "t9" is
    // stored, and removing entry 90 would alter a copy the changes were not made for. Both the
    // copy and the tag must stay as the other sync left them.
    await run(db, 'UPDATE usahawanTag SET etag = \'"t9"\'')
    call.reply(226, changesReply([], [90]), '', '"t2"')
    await settle()
    expect([await storedCopy(db), await storedTag(db)]).toEqual([OLD_COPY, ['"t9"']])
    expect(fake.log.lines).toContainEqual(expect.stringMatching(/changes skipped/))
  })
})

describe('a large directory', () => {
  // Four steps of packing: the first two queued at once, each later one from the answer to the
  // step two before it. The reply is large enough to be parsed in slices too.
  const MANY = Array.from({ length: 7_000 }, (_, i) => entry(i + 1, { produkinfo: [{ produk: `Produk ${i + 1}` }] }))

  it('is parsed and packed in steps and written whole, each table in the reply order', async () => {
    const { fake, db, queued, list, populateDb } = await syncing()
    populateDb()
    await settle()
    // Ids run from 7,000 down to 1, so rows stored in id order would not pass for rows in the
    // reply's order.
    const reversed = [...MANY].reverse()
    fake.httpCalls[0].reply(200, JSON.stringify({ error: false, data: reversed }), '', '"t9"')
    // Polls instead of settling, since the work is spread over several steps. The list reaches the
    // full length only after its own read, queued behind the write, has run.
    await vi.waitFor(async () => expect(list.data()).toHaveLength(MANY.length))
    const rows = await select(db, 'SELECT usahawan_id, produk FROM usahawanBasic ORDER BY usahawan_id')
    expect(rows).toEqual(MANY.map((e) => ({ usahawan_id: e.usahawan_id, produk: e.produkinfo[0].produk })))
    // Each table's rows in the reply's order.
    const products = await select(db, 'SELECT usahawan_id FROM usahawanMaklumatProduk ORDER BY rowid')
    // The table was emptied first and each entry has one product, so the row ids follow the
    // inserts and give one id per entry.
    expect(products.map((row) => row.usahawan_id)).toEqual(reversed.map((e) => e.usahawan_id))
    expect(await select(db, 'SELECT etag FROM usahawanTag')).toEqual([{ etag: '"t9"' }])
    // Two of the four steps are queued at once. The other two each hang on the answer to a `SELECT
    // 1`, which makes two of them.
    expect(queued.filter((q) => q.sql === 'SELECT 1')).toHaveLength(2)
  })

  it('keeps the whole stored copy when an entry of its last step fails', async () => {
    const { fake, db, populateDb } = await syncing()
    populateDb()
    await settle()
    // Id 3 comes again as the very last entry, so the steps before it have already inserted their
    // rows when it fails. They all belong to one transaction and must be undone together.
    fake.httpCalls[0].reply(200, JSON.stringify({ error: false, data: [...MANY, entry(3)] }), '', '"t9"')
    await vi.waitFor(() => expect(fake.notices).toEqual([{ message: NOT_STORED_NOTICES.other, duration: 'long' }]))
    expect(await storedCopy(db)).toEqual(OLD_COPY)
  })
})

describe('a new copy that cannot be written', () => {
  const storedTag = async (db: SqlDatabase) => (await select(db, 'SELECT etag FROM usahawanTag')).map((row) => row.etag)
  /** The database may grow no further than it is, as on a storage that is full. */
  async function fillStorage(db: SqlDatabase) {
    // The limit is set to the present size, so any write that needs one more page fails.
    const [{ page_count }] = await select(db, 'PRAGMA page_count')
    await run(db, `PRAGMA max_page_count = ${page_count}`)
  }
  // Each address has 14 × 40 = 560 characters, 112,000 over the 200 entries, so the write has to
  // ask for new pages.
  const LARGE = Array.from({ length: 200 }, (_, i) => entry(i + 1, { usahawan_alamat: 'Jalan Panjang '.repeat(40) }))
  const noChange = async () => undefined

  // [case, what the storage is like, the reply, the notice]
  it.each([
    ['a whole copy on a full storage', fillStorage, { data: LARGE }, NOT_STORED_NOTICES.storageFull],
    ['changes on a full storage', fillStorage, { data: null, changes: { entries: LARGE, removed: [90] } }, NOT_STORED_NOTICES.storageFull],
    ['a whole copy with a repeated id', noChange, { data: [entry(1), entry(1)] }, NOT_STORED_NOTICES.other],
  ])(
    '%s: the list opens as the write begins, and once it has failed a notice says the directory was not stored',
    async (_case, storage, reply, notice) => {
      const { fake, db, events, myApp, list, populateDb } = await syncing()
      await run(db, `INSERT INTO usahawanTag VALUES ('"t1"')`)
      // Comes after the tag is stored, so that the limit meets the sync's write and not the
      // set-up.
      await storage(db)
      populateDb()
      await settle()
      events.length = 0
      // A reply with null `data` is the one with changes, and it needs status 226 to be taken as
      // such.
      fake.httpCalls[0].reply(reply.data === null ? 226 : 200, JSON.stringify(reply), '', '"t2"')
      await settle()
      // The list opens before the outcome is known, so the failure can only be told afterwards, by
      // the notice.
      expect(events).toEqual(['transaction begun', 'navigate usahawanList', 'transaction ended'])
      expect([fake.notices, myApp.busy]).toEqual([[{ message: notice, duration: 'long' }], false])
      // The old tag still describes the old copy, so the next sync can ask from it again.
      expect([await storedCopy(db), await storedTag(db)]).toEqual([OLD_COPY, ['"t1"']])
      expect(list.data().map((e) => e.usahawan_id)).toEqual([90])
    },
  )
})

describe("the readers of an entry's members", () => {
  it('each read the member of its own name, in the order of the members', () => {
    // Each member holds its own name as its value, so a reader that took a neighbour's member
    // would give the wrong name at its position.
    const named = Object.fromEntries(ENTRY_FIELDS.map((name) => [name, name]))
    expect(ENTRY_FIELD_READERS.map((read) => read(named))).toEqual(ENTRY_FIELDS)
    for (const [list, field] of DETAIL_LISTS) {
      const { list: readList, item: readItem } = DETAIL_LIST_READERS[list]
      // Each object has a single member, so a reader that looks for another name gets undefined
      // and fails the comparison.
      expect([readList({ [list]: list }), readItem({ [field]: field })]).toEqual([list, field])
    }
  })
})

/*
 * Checks a data source over records held in memory: what its view, groups and total show under a
 * sort, a filter and a page size, and how its reads and syncs deal with the storage behind it. The
 * view tests read first, then filter, and compare ids, which tell apart records whose names sort
 * as equal. Searches are also compared with a plain substring scan over generated records, so any
 * faster way of searching must give the same result. For the storage side, the tests hold back or
 * fail the promises themselves and so choose the order in which operations end.
 */
import { describe, expect, it } from 'vitest'
import { createDataSource, type FilterTest, type SortSpec } from './dataSource'
import { defineModel, type DataRecord } from './model'

/**
 * The model does not declare produk, though the rows carry it and many filters name it, so
 * searching must also work on a field the model does not know.
 */
const entry = defineModel({ id: 'id', fields: { id: 'any', name: 'text', group: 'text', umur: 'number' } })

/**
 * Records 2 and 4 differ only in letter case, 3 begins with an accented letter, and produk is null
 * in 2 but absent in 5, so both kinds of missing value are met.
 */
const ROWS: DataRecord[] = [
  { id: 1, name: 'kedai Bunga', group: 'K', produk: 'Kek,Roti' },
  { id: 2, name: 'Abadi Jaya', group: 'A', produk: null },
  { id: 3, name: 'Éclair Manis', group: 'E', produk: 'Kuih' },
  { id: 4, name: 'abadi jaya', group: 'A', produk: 'Roti' },
  { id: 5, name: 'Zaitun', group: 'Z' },
]

function source(options: { sort?: SortSpec; group?: string; pageSize?: number; rows?: DataRecord[] } = {}) {
  let reads = 0
  const ds = createDataSource({
    model: entry,
    sort: options.sort,
    group: options.group,
    pageSize: options.pageSize,
    read() {
      reads++
      // Each read hands over fresh copies, so a record changed through the data source does not
      // change the shared rows.
      return Promise.resolve({ data: (options.rows ?? ROWS).map((row) => ({ ...row })) })
    },
  })
  // The count is given as a function because a plain number would stay at the 0 it had on return.
  return { ds, reads: () => reads }
}

/** A data source whose reads answer when the test tells them to, each by its handing over or its failure. */
function heldReads() {
  // One entry per read, in the order the reads began, so reads[0] can be ended while reads[1] is
  // still open.
  const reads: { done: (payload: { data: DataRecord[] }) => void; failed: () => void }[] = []
  const ds = createDataSource({
    model: entry,
    read: () => new Promise((done, fail) => reads.push({ done, failed: () => fail(new Error('the storage failed')) })),
  })
  return { ds, reads }
}

const ids = (records: DataRecord[]) => records.map((r) => r.id)

describe('data source views', () => {
  const contains = (field: string, value: string): FilterTest => ({ field, operator: 'contains', value })
  // In the sort case the names compare as "abadi jaya" twice, "eclair manis", "kedai bunga" and
  // "zaitun", which gives 2, 4, 3, 1, 5; 2 stands before 4 because it was read first.
  const cases: { name: string; sort?: SortSpec; filter?: FilterTest[]; pageSize?: number; view: unknown[] }[] = [
    { name: 'read order without a sort', view: [1, 2, 3, 4, 5] },
    { name: 'sort ignores case and accents, equal names keep their order', sort: { field: 'name', dir: 'asc' }, view: [2, 4, 3, 1, 5] },
    { name: 'contains ignores case', filter: [contains('name', 'ABADI')], view: [2, 4] },
    { name: 'tests are joined by "or"', filter: [contains('name', 'zai'), contains('produk', 'kuih')], view: [3, 5] },
    { name: 'an absent field counts as empty text', filter: [contains('produk', '')], view: [1, 2, 3, 4, 5] },
    { name: 'a text can match across joined names', filter: [contains('produk', 'k,r')], view: [1] },
    { name: 'a leading space only matches after a space', filter: [contains('name', ' jaya')], view: [2, 4] },
    {
      name: 'one text in several fields never matches across two fields',
      filter: [contains('name', 'bungakek'), contains('produk', 'bungakek')],
      view: [],
    },
    {
      name: 'one text in several fields matches in any of them',
      filter: [contains('name', 'ROTI'), contains('produk', 'ROTI')],
      view: [1, 4],
    },
    {
      name: 'a text holding a NUL is looked for field by field',
      filter: [contains('name', 'a\u0000k'), contains('produk', 'a\u0000k')],
      view: [],
    },
    { name: 'eq on the id', filter: [{ field: 'id', operator: 'eq', value: 3 }], view: [3] },
    { name: 'page size keeps the first rows that pass', pageSize: 2, filter: [contains('name', 'a')], view: [1, 2] },
  ]
  it.each(cases)('$name', async ({ sort, filter, pageSize, view }) => {
    const { ds } = source({ sort, pageSize })
    await ds.read()
    if (filter) ds.filter(filter)
    expect(ids(ds.view())).toEqual(view)
  })

  // A few characters, so that needles match often, partly or in several places and are looked
  // for by a scan; and many, some beyond one byte, so that runs of three are rare and the
  // records holding them are looked at one by one.
  it.each([
    ['common', 'aaaaabbbtn -,xK'],
    ['rare', 'aabcdefghijklmnopqrstuvwxyz ,-éŞ漢'],
  ])('finds exactly the records whose fields hold a text, for texts whose characters are %s', async (_case, alphabet) => {
    // The fixed seed makes every run use the same records and needles. Each call moves the seed
    // on, so an added or removed call changes all the texts made after it.
    let seed = 7
    const random = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n
    const text = (length: number) => Array.from({ length }, () => alphabet[random(alphabet.length)]).join('')
    // Names have 0 to 11 characters, so empty ones occur, and produk is null whenever random(5)
    // gives 0.
    const rows: DataRecord[] = Array.from({ length: 400 }, (_, i) => ({
      id: i,
      name: text(random(12)),
      produk: random(5) ? text(random(20)) : null,
    }))
    // A needle whose searched part recurs inside itself, right after a place where only that part matches.
    rows.push({ id: 400, name: 'bbabab', produk: 'xbbabab' })
    const { ds } = source({ rows })
    await ds.read()
    // The first alphabet has only a capital K, so "xk" and "kx" can match there only if case is
    // ignored, and "zz" cannot occur in it at all.
    const needles = ['a', 'x', 'ab', 'ba', 'aab', 'abab', 'baba', 'nx', 'tax', 'bbt', 'a-', ' k', 'aaaa', 'xk', 'kx', 'tnt', 'ab,ba', 'zz']
    for (let i = 0; i < 30; i++) needles.push(text(2 + random(4)))
    // Pieces of the records' own texts, which some records hold and most do not.
    for (let i = 0; i < 30; i++) {
      const whole = String(rows[random(rows.length)].produk ?? 'abc')
      // For a text of 10 characters the piece starts at 0 to 6 and is 3 to 6 long. A text of 3 or
      // fewer gives 0 as the start, and so the whole text.
      const from = random(Math.max(1, whole.length - 3))
      needles.push(whole.slice(from, from + 3 + random(4)))
    }
    for (const needle of needles) {
      ds.filter([contains('name', needle), contains('produk', needle)])
      // The expected records come from a scan that ignores case but keeps accents, unlike the
      // sort, which ignores both.
      const expected = rows.filter((row) =>
        [row.name, row.produk].some((field) =>
          String(field ?? '')
            .toLowerCase()
            .includes(needle.toLowerCase()),
        ),
      )
      expect(ids(ds.view()), needle).toEqual(ids(expected))
    }
  })

  it('finds texts in the records on either side of where a step of its preparation ends', async () => {
    // A directory large enough for its search text to be made in several steps.
    const marked = new Set([0, 4096, 8191, 8193, 9999])
    const rows: DataRecord[] = Array.from({ length: 10000 }, (_, i) => ({ id: i, name: marked.has(i) ? `Kedai Zebra ${i}` : `Kedai ${i}` }))
    const { ds } = source({ rows })
    await ds.read()
    const step = ds.prepareFilter([contains('name', '')])
    // A step answers whether work is left, so this empty loop finishes the preparation before the
    // first search.
    while (step());
    for (const needle of ['kedai zebra', 'bra', 'ra 4', 'a 8191', 'ra 9999']) {
      ds.filter([contains('name', needle)])
      expect(ids(ds.view()), needle).toEqual(rows.filter((row) => String(row.name).toLowerCase().includes(needle)).map((row) => row.id))
    }
  })

  it('makes a search ready in steps; a search before the last step, or over new records, is still exact', async () => {
    const { ds } = source()
    await ds.read()
    const search = (text: string) => {
      ds.filter([contains('name', text), contains('produk', text)])
      return ids(ds.view())
    }
    const step = ds.prepareFilter([contains('name', ''), contains('produk', '')])
    expect(step()).toBe(true)
    expect(search('roti')).toEqual([1, 4])
    // The search made the rest; the steps are over.
    expect(step()).toBe(false)

    const again = ds.prepareFilter([contains('name', ''), contains('produk', '')])
    // The same fields over the same records are already prepared, so the very first step has
    // nothing to do.
    expect(again()).toBe(false)
    ds.filter(null)
    await ds.read()
    const unfinished = ds.prepareFilter([contains('name', ''), contains('produk', '')])
    // The record is added between the preparation's start and its first step. The steps were meant
    // for the earlier records, so they end at once, and the search below must still find record 6.
    ds.add({ id: 6, name: 'Roti Canai', group: 'R' })
    expect(unfinished()).toBe(false)
    expect(search('roti')).toEqual([1, 4, 6])
  })

  it('groups in ascending order of the group value, each under its value, and drops empty groups', async () => {
    const { ds } = source({ sort: { field: 'name', dir: 'asc' }, group: 'group' })
    await ds.read()
    expect(ds.groups().map((g) => [g.value, ids(g.items)])).toEqual([
      ['A', [2, 4]],
      ['E', [3]],
      ['K', [1]],
      ['Z', [5]],
    ])
    ds.filter([contains('name', 'a')])
    expect(ds.groups().map((g) => g.value)).toEqual(['A', 'E', 'K', 'Z'])
    ds.filter([contains('name', 'zait')])
    expect(ds.groups().map((g) => g.value)).toEqual(['Z'])
    expect(ds.total()).toBe(1)
    ds.filter([contains('name', 'nothing')])
    expect(ds.groups()).toEqual([])
  })

  it('files the records of a filtered page under their own groups, a record added later among them', async () => {
    const { ds } = source({ sort: { field: 'name', dir: 'asc' }, group: 'group', pageSize: 3 })
    await ds.read()
    // The passing records stand past the two "abadi jaya" at the head of the sort.
    ds.filter([contains('name', 'n')])
    const shown = () => ds.groups().map((g) => [g.value, ids(g.items)])
    // The page is cut after the sort and the filter. Cut before the filter, it would hold 2, 4 and
    // 3, and only group E would remain.
    expect(shown()).toEqual([
      ['E', [3]],
      ['K', [1]],
      ['Z', [5]],
    ])
    // Nanas sorts between kedai Bunga and Zaitun, so the page of three becomes 3, 1, 6; record 5
    // falls off it and group Z goes too.
    ds.add(entry.create({ id: 6, name: 'Nanas', group: 'N' }))
    expect(shown()).toEqual([
      ['E', [3]],
      ['K', [1]],
      ['N', [6]],
    ])
  })

  it('replaces the previous filter; get finds a record whatever the filter', async () => {
    const { ds } = source()
    await ds.read()
    ds.filter([contains('name', 'zaitun')])
    ds.filter([contains('name', 'bunga')])
    // Were the two filters joined, "or" would show 1 and 5 and "and" would show nothing; 1 alone
    // means that the second took the first one's place.
    expect(ids(ds.view())).toEqual([1])
    expect(ds.get(5)?.name).toBe('Zaitun')
    ds.filter(null)
    expect(ds.total()).toBe(5)
  })

  it('fetch reads only when no record is held', async () => {
    const { ds, reads } = source()
    const done: string[] = []
    await ds.fetch().then(() => done.push('first'))
    await ds.fetch().then(() => done.push('second'))
    expect([reads(), done]).toEqual([1, ['first', 'second']])
    const empty = source({ rows: [] })
    await empty.ds.fetch()
    await empty.ds.fetch()
    // A read that brought nothing leaves no record held, so the second fetch reads again.
    expect(empty.reads()).toBe(2)
  })

  it('is reading from the start of each read until the read hands its records over or fails', async () => {
    const { ds, reads } = heldReads()
    expect(ds.reading()).toBe(false)
    const first = ds.read()
    const second = ds.read()
    expect(ds.reading()).toBe(true)
    reads[0].failed()
    // A failure reported twice ends its own read only.
    reads[0].failed()
    // No catch is needed: read() fulfils with an outcome even when the storage fails. The second
    // read is still open, so reading() must stay true.
    await first
    expect(ds.reading()).toBe(true)
    reads[1].done({ data: ROWS })
    await second
    expect([ds.reading(), ds.total()]).toEqual([false, 5])
  })

  it("tells a read's caller of its failure once, however often the storage reports it", async () => {
    const { ds, reads } = heldReads()
    const heard: string[] = []
    const read = ds.read().then((outcome) => heard.push(outcome))
    reads[0].failed()
    reads[0].failed()
    await read
    expect(heard).toEqual(['failed'])
  })

  it('sync hands added, changed and removed records to their operations; a read clears what is pending', async () => {
    const calls: string[] = []
    const ds = createDataSource({
      model: entry,
      read: () => Promise.resolve({ data: ROWS.slice(0, 2).map((row) => ({ ...row })) }),
      create: (record) => {
        calls.push(`create ${record.id}`)
        return Promise.resolve()
      },
      update: (record) => {
        calls.push(`update ${record.id} ${record.name}`)
        return Promise.reject(new Error('the storage failed'))
      },
      destroy: (record) => {
        calls.push(`destroy ${record.id}`)
        return Promise.resolve()
      },
    })
    await ds.read()
    ds.add(entry.create({ id: 9, name: 'Baru' }))
    // A plain assignment to a field is enough to mark the record as changed; the test tells the
    // data source nothing more.
    ds.data()[0].name = 'Berubah'
    ds.remove(ds.get(2) as DataRecord)
    await ds.sync()
    expect(calls).toEqual(['create 9', 'update 1 Berubah', 'destroy 2'])
    // The update failed, so it stays pending until the next read replaces the records.
    await ds.sync()
    // The creation and the removal succeeded and are not repeated; slice(3) leaves out the first
    // sync's three calls.
    expect(calls.slice(3)).toEqual(['update 1 Berubah'])
    await ds.read()
    await ds.sync()
    expect(calls.length).toBe(4)
  })

  it('a record removed while its creation is on its way is removed from the storage after it, and created once', async () => {
    const stored = new Set<unknown>()
    const queue: (() => void)[] = []
    const ds = createDataSource({
      model: entry,
      read: () => Promise.resolve({ data: [] }),
      // Storage that reports later, as every engine does: the operations run in the order handed over.
      create: (record) => new Promise<void>((saved) => queue.push(() => (stored.add(record.id), saved()))),
      destroy: (record) => new Promise<void>((saved) => queue.push(() => (stored.delete(record.id), saved()))),
    })
    const added = entry.create({ id: 9, name: 'Baru' })
    ds.add(added)
    // The second sync comes before the storage has reported the creation, and must not hand the
    // same record over again.
    const handedOver = [ds.sync(), ds.sync()]
    ds.remove(added)
    handedOver.push(ds.sync())
    // One creation and one removal. The queue is looked at without awaiting, so sync() must hand
    // its operations over within the call itself.
    expect(queue.length).toBe(2)
    // Run in the order handed over, 9 is stored and then deleted; the other way round it would
    // stay in the storage.
    queue.splice(0).forEach((run) => run())
    await Promise.all(handedOver)
    expect([...stored]).toEqual([])

    const forgotten = entry.create({ id: 8, name: 'Belum' })
    ds.add(forgotten)
    ds.remove(forgotten)
    ds.sync()
    // Record 8 was removed before any sync had handed it over, so the storage hears of neither its
    // creation nor its removal.
    expect(queue.length).toBe(0)
  })

  it('a number field turns what is put into it into a number, and a text without one into empty', async () => {
    const record = entry.create({ umur: '42' })
    const seen: unknown[] = [record.umur]
    for (const value of [' 7 ', 'abc', '', 12.5, null]) {
      // The conversion happens on assignment, so the value read back on the next line is already a
      // number or null.
      record.umur = value
      seen.push(record.umur)
    }
    expect(seen).toEqual([42, 7, null, null, 12.5, null])
    expect(entry.create().name).toBe('')
  })
})

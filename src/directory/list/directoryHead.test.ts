/*
 * Checks the choice of leading groups and the letter index decision on bare group sizes, then the
 * head itself against a real store on a fake platform. The store tests write a fixture directory,
 * read its head through the stored directory, and compare the drawn lines with those of the data
 * source that reads the whole list. The head must be an exact prefix of that list, and must stay
 * empty when its read fails or it is dropped meanwhile.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '../../config'
import type { Group } from '../../kit/dataSource'
import { createFakePlatform } from '../../platform/testing/fakePlatform'
import { createKelorin } from '../../shell/kelorin'
import { entry, storeDirectory, type StoredEntry } from '../../shell/testing/directoryGraph'
import { requireDb } from '../../store/mySqlite'
import { createStoredDirectory, type GroupSize } from '../../store/storedDirectory'
import { createDirectoryHead, HEAD_ROW_LIMIT, HEAD_ROWS, headGroupValues, wholeListIndexed } from './directoryHead'

const sizes = (...groups: [GroupSize['value'], number][]): GroupSize[] => groups.map(([value, size]) => ({ value, size }))

// Groups are taken in list order until they hold `HEAD_ROWS` rows, whatever order the sizes come
// in. In the first case "A" and "a" hold 10 + 40 = 50 rows, short of 60, so "b" joins and makes
// 80; that is under a fifth of the 1080 entries, so the head stands. In the case of the fifth, 30
// + 40 = 70 rows exceed 270 / 5 = 54, and the answer is null.
describe('the groups of the head', () => {
  it.each([
    [
      'upper case before lower case of one letter, in the list group order',
      sizes(['Z', 1000], ['b', 30], ['a', 40], ['A', 10]),
      ['A', 'a', 'b'],
    ],
    ['accents folded: "É" sits beside "E" and before "F"', sizes(['F', 50], ['Z', 1000], ['É', 20], ['E', 30]), ['E', 'É', 'F']],
    ['the group without a value comes first', sizes(['A', 70], [null, 5], ['Z', 1000]), [null, 'A']],
    ['a group that fills the screen by itself is enough', sizes(['B', 1000], ['A', HEAD_ROWS]), ['A']],
    ['none when the leading groups are too large to be cheap', sizes(['A', HEAD_ROW_LIMIT + 1], ['B', 100_000]), null],
    ['none when the leading groups hold more than a fifth of the entries', sizes(['A', 30], ['B', 40], ['C', 200]), null],
    ['none when one group holds the whole directory', sizes(['A', 100]), null],
    ['none for an empty directory', sizes(), null],
  ])('%s', (_case, groups, expected) => {
    expect(headGroupValues(groups)).toEqual(expected)
  })
})

// Letters are counted after folding, so "a", "Á" and "A" make one letter and no index, while the
// group without a value counts beside a letter.
describe('whether the whole list behind a head will show its letter index', () => {
  it.each([
    ['two letters', sizes(['B', 900], ['A', 100]), true],
    ['groups that fold into one letter', sizes(['a', 900], ['Á', 50], ['A', 50]), false],
    ['a group without a value beside a letter', sizes(['A', 900], [null, 100]), true],
  ])('%s', (_case, groups, expected) => {
    expect(wholeListIndexed(groups)).toBe(expected)
  })
})

/** The list's lines as the grouped list draws them: each group's header, then its entries' ids. */
const lines = (groups: Group<{ usahawan_id: unknown }>[]) =>
  groups.flatMap((group) => [`h:${String(group.value)}`, ...group.items.map((item) => item.usahawan_id)])

/**
 * Leading groups that sort apart from their storage and SQL order: equal company names in both
 * letter cases and with accents, absent company names and group values, a group value that
 * would break a statement if written into its text; and a large last group, so that the head
 * is worth reading.
 */
function fixture(): StoredEntry[] {
  const leading: Partial<StoredEntry>[] = [
    { usahawan_nama_syarikat: null, hurufpertama: null },
    { usahawan_nama_syarikat: 'Zaitun', hurufpertama: null },
    { usahawan_nama_syarikat: null, hurufpertama: null },
    { usahawan_nama_syarikat: "'Ain Kraf", hurufpertama: "'" },
    { usahawan_nama_syarikat: 'abadi', hurufpertama: 'a' },
    { usahawan_nama_syarikat: null, hurufpertama: 'A' },
    { usahawan_nama_syarikat: 'Ébène', hurufpertama: 'É' },
    { usahawan_nama_syarikat: 'ebene', hurufpertama: 'E' },
  ]
  // The step of 5 shares no factor with the 8 names, so each name comes up once in every eight
  // entries, and equal names end up in both "A" and "a".
  const names = ['Abadi', 'ABADI', 'abadi', 'Ábadi', 'Alam Jaya', 'alam jaya', 'Álam', 'Amir']
  for (let k = 0; k < 25; k++) leading.push({ usahawan_nama_syarikat: names[(k * 5) % names.length], hurufpertama: k % 3 ? 'A' : 'a' })
  // With the groups before it, "E" fills the screen: "É" is left to the whole list.
  for (let k = 0; k < 40; k++) leading.push({ usahawan_nama_syarikat: k % 2 ? 'Emas' : 'Émas', hurufpertama: k % 4 ? 'E' : 'É' })
  // The 73 leading entries get ids falling from 1000 to 496, clear of the last group's, which
  // start at 2000.
  const entries = leading.map((fields, k) => entry(1000 - k * 7, fields))
  // The 800 entries of "Z" keep the head under its share: its 62 rows are well below a fifth of
  // the 873 entries.
  for (let k = 0; k < 800; k++) entries.push(entry(2000 + k, { usahawan_nama_syarikat: `Zamrud ${k % 50}`, hurufpertama: 'Z' }))
  // Storage order apart from the ids' order and from the names' order.
  return entries.sort((a, b) => ((a.usahawan_id * 37) % 101) - ((b.usahawan_id * 37) % 101))
}

async function storedGraph(entries: StoredEntry[]) {
  const fake = createFakePlatform()
  const kelorin = createKelorin(fake.platform, readConfig({}, 'http://localhost/'), { navigate: () => undefined })
  kelorin.mySqlite.openDb()
  kelorin.mySqlite.createTable()
  await storeDirectory(kelorin, { entries })
  const db = () => requireDb(kelorin.mySqlite)
  return { fake, kelorin, db, stored: createStoredDirectory(db, fake.log) }
}

describe('the head of the directory', () => {
  it('is the first lines of the whole list, its groups whole, and is read without a word in the log', async () => {
    const { fake, kelorin, stored } = await storedGraph(fixture())
    const head = createDirectoryHead(stored)
    // Building the graph may log lines of its own; emptied here, the log holds just what the
    // head's read adds.
    fake.log.lines.length = 0
    await head.read()
    expect(fake.log.lines).toEqual([])
    const directory = kelorin.usahawanBasicDataSource
    await Promise.all([kelorin.usahawanBasicViewModel.init(), directory.read()])
    const headLines = lines(head.groups())
    const wholeLines = lines(directory.groups())
    // The rows add up as 3 without a value, 1 under "'", 17 under "A", 10 under "a" and 31 under
    // "E": 31 before "E" and 62 with it, which passes 60 and ends the head.
    expect(head.groups().map((group) => group.value)).toEqual([null, "'", 'A', 'a', 'E'])
    expect(headLines).toEqual(wholeLines.slice(0, headLines.length))
    // The line after the head is the next group's header, so the last group of the head was not
    // cut short.
    expect(wholeLines[headLines.length]).toBe('h:É')
  })

  it('stays empty when its read fails', async () => {
    const { fake, db, stored } = await storedGraph([])
    // With its table gone the head's query fails, yet `read()` must still settle and leave no
    // error in the log.
    await db().transaction((tx) => tx.executeSql('DROP TABLE usahawanBasic'))
    const head = createDirectoryHead(stored)
    await head.read()
    expect(head.groups()).toEqual([])
    expect(fake.log.errors).toEqual([])
  })

  it('dropped before its rows arrive, stays empty', async () => {
    const { stored } = await storedGraph(fixture())
    const head = createDirectoryHead(stored)
    // Not awaited yet: `drop()` runs before the read can resume, so rows that arrive later must
    // not fill the head again.
    const read = head.read()
    head.drop()
    await read
    expect(head.groups()).toEqual([])
  })
})

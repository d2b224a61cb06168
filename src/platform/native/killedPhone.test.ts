// A phone killed at every step of its writes: the SQLite plugin runs in a child process that
// holds the file and dies by SIGKILL at the step the table names (a statement, a commit, a step
// of the plugin's encryption of an earlier version's plain file), leaving its journal behind.
// The next start must open the file with every commit in it, and wipe nothing.

import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { createDatabase, type SqlDatabase } from '@kelorin/sqlite-engine'
import { createPluginSqlEngine, openEncryptedDatabase } from '@kelorin/sqlite-engine/plugin'
import { createFavDataSource } from '../../directory/entries/directoryDataSources'
import { queueChanges } from '../../store/directoryChanges'
import { queueReplacement } from '../../store/directoryRows'
import { queueTag } from '../../store/directoryTag'
import { createLocalDatabase, requireDb } from '../../store/mySqlite'
import { createPenggunaDataSource, createUserTable } from '../../store/pengguna'
import { createStoredDirectory } from '../../store/storedDirectory'
import { entry, select } from '../../store/testing/storeFixture'
import type { Platform } from '../../../testing/phoneShell/phonePlugins'
import { startPluginProcess, type PluginProcess } from '../../../testing/phoneShell/pluginProcessBridge'
import { databaseFile, phoneDataOf, type PhoneData } from '../../../testing/phoneShell/sqlitePlugin'

const NAME = 'kelorin'
const quiet = { log: () => undefined, error: () => undefined }
const ignore = () => undefined
const roots: string[] = []

function phoneData(root = mkdtempSync(join(tmpdir(), 'kelorin-killed-'))): PhoneData {
  roots.push(root)
  const bundled = join(root, 'bundled')
  mkdirSync(bundled, { recursive: true })
  writeFileSync(join(bundled, `${NAME}.db`), '')
  return phoneDataOf(root, bundled)
}

const entries = (ids: number[], name = 'Syarikat') =>
  ids.map((id) =>
    entry(id, {
      usahawan_nama_syarikat: `${name} ${id}`,
      kumpulaninfo: [{ perusahaan_nama: `Kumpulan ${id}` }],
      sektorinfo: [{ sub_sektor: 'Makanan' }, { sub_sektor: 'Minuman' }],
      jenisproduk: [{ jenis_produk: 'Kuih' }],
      produkinfo: [{ produk: `Produk ${id}` }],
    }),
  )
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, index) => from + index)

/** The application's database on the plugin: its schema, as every start makes it. */
async function startApplication(phone: PluginProcess, onReplacedUnreadable: () => void): Promise<SqlDatabase> {
  const connection = openEncryptedDatabase({ sqlite: phone.sqlite, name: NAME, onReplacedUnreadable })
  const local = createLocalDatabase({
    sql: { hasNative: true, openNative: () => createPluginSqlEngine(connection), openBuiltIn: () => createPluginSqlEngine(connection) },
    log: quiet,
    databaseName: NAME,
  })
  local.openDb()
  local.createTable()
  const db = requireDb(local)
  // Transactions run one after another: this one ends after the schema's.
  await db.transaction(ignore)
  return db
}

async function writeDirectory(db: SqlDatabase, queue: Parameters<SqlDatabase['transaction']>[0]): Promise<void> {
  await db.transaction(queue)
}

/** What the user would miss: the user's row, the directory and its tag, the favourites. */
async function keptData(db: SqlDatabase) {
  const counts = await select(
    db,
    'SELECT (SELECT count(*) FROM usahawanBasic) AS basic, (SELECT total(usahawan_id) FROM usahawanBasic) AS ids, ' +
      "(SELECT group_concat(usahawan_nama_syarikat, '|') FROM usahawanBasic) AS names, " +
      '(SELECT count(*) FROM usahawanKumpulan) + (SELECT count(*) FROM usahawanSektor) + ' +
      '(SELECT count(*) FROM usahawanJenisProduk) + (SELECT count(*) FROM usahawanMaklumatProduk) AS details',
  )
  return {
    users: await select(db, 'SELECT apikey, email, name, telefonno FROM pengguna'),
    tag: await select(db, 'SELECT etag FROM usahawanTag'),
    favourites: await select(db, 'SELECT usahawan_id FROM kenalan ORDER BY usahawan_id'),
    directory: counts[0],
  }
}

/** A journal SQLite rolls back: its header's magic is written once it is synced, before the file is. */
const JOURNAL_MAGIC = 'd9d505f920a163d7'
const hasHotJournal = (file: string) =>
  existsSync(`${file}-journal`) && readFileSync(`${file}-journal`).subarray(0, 8).toString('hex') === JOURNAL_MAGIC

const EMPTY = { basic: 0, ids: 0, names: null, details: 0 }

type Act = (db: SqlDatabase) => Promise<void>

/** A favourite added (or let go) through the favourites' data source, as the details screen does. */
function favourite(id: number, add: boolean): Act {
  return async (db) => {
    const favourites = createFavDataSource(createStoredDirectory(() => db, quiet))
    await favourites.read()
    const known = favourites.get(id)
    if (add) favourites.add({ usahawan_id: id } as never)
    else if (known) favourites.remove(known)
    favourites.sync()
    await db.transaction(ignore)
  }
}

/** The profile screen's save: the user's row updated through the user record's data source. */
function profileSave(name: string, telefonno: string): Act {
  return async (db) => {
    const users = createPenggunaDataSource(createUserTable(() => db, quiet))
    await users.read()
    Object.assign(users.view()[0], { name, telefonno })
    users.sync()
    await db.transaction(ignore)
  }
}

/** A phone's life after the earlier version's start: each act is what the application writes. */
const ACTS: [what: string, act: Act][] = [
  [
    'the directory sync (a whole copy)',
    (db) => writeDirectory(db, (tx) => (queueReplacement(tx, entries(range(1, 150)), ignore, quiet), queueTag(tx, '"v2"', ignore))),
  ],
  ['a favourite', favourite(7, true)],
  ['a profile save', profileSave('Aminah Baru', '019-7654321')],
  [
    'the directory sync (changes)',
    (db) =>
      writeDirectory(
        db,
        (tx) => (
          queueChanges(tx, { entries: entries(range(140, 170), 'Baru'), removed: [2, 3, 5] }, ignore, quiet),
          queueTag(tx, '"v3"', ignore)
        ),
      ),
  ],
  ['a second favourite', favourite(160, true)],
  ['a favourite let go', favourite(7, false)],
  ['another profile save', profileSave('Aminah', '012-1111111')],
]

/** The file an earlier version left: plain, with a signed-in user, a directory and a favourite. */
async function earlierVersion(platform: Platform): Promise<PhoneData> {
  const data = phoneData()
  const phone = startPluginProcess(data, platform)
  const connection = await phone.sqlite.createConnection(NAME, false, 'no-encryption', 1, false)
  await connection.open()
  const db = createDatabase(createPluginSqlEngine(Promise.resolve(connection)), quiet)
  const local = createLocalDatabase({
    sql: {
      hasNative: true,
      openNative: () => createPluginSqlEngine(Promise.resolve(connection)),
      openBuiltIn: () => createPluginSqlEngine(Promise.resolve(connection)),
    },
    log: quiet,
    databaseName: NAME,
  })
  local.openDb()
  local.createTable()
  await requireDb(local).transaction(ignore)
  await db.transaction((tx) => {
    tx.executeSql("INSERT INTO pengguna (apikey, email, name, telefonno) VALUES ('kunci-1', 'aminah@contoh.my', 'Aminah', '012-3456789')")
    tx.executeSql('INSERT INTO kenalan (usahawan_id) VALUES (12)')
    queueReplacement(tx, entries(range(1, 40), 'Lama'), ignore, quiet)
    queueTag(tx, '"v1"', ignore)
  })
  await phone.stop()
  return data
}

/** A copy of the phone's profile folder, for one run. */
function copyOf(data: PhoneData): PhoneData {
  const copy = phoneData()
  cpSync(join(data.databases, '..'), join(copy.databases, '..'), { recursive: true })
  return phoneDataOf(join(copy.databases, '..'), join(join(copy.databases, '..'), 'bundled'))
}

interface Life {
  /** the kept data after each act, the first as the earlier version left it */
  keptAfter: Awaited<ReturnType<typeof keptData>>[]
  /** the plugin's step count at the end of each act, the start first */
  stepsAfter: number[]
}

/** Runs the start and every act, the plugin killed at `killAt` (none for 0). */
async function live(data: PhoneData, platform: Platform, killAt: number): Promise<Life> {
  const phone = startPluginProcess(data, platform, killAt)
  // A read whose connection died never answers its data source: the run ends with the process.
  const killed = phone.ended.then(() => Promise.reject(new Error('killed')))
  killed.catch(ignore)
  const untilKilled = <T>(work: Promise<T>) => Promise.race([work, killed])
  const life: Life = { keptAfter: [], stepsAfter: [] }
  try {
    const db = await untilKilled(
      startApplication(phone, () => {
        throw new Error('the data of a phone with every file in place was told as gone')
      }),
    )
    for (const [, act] of [['the start', async () => undefined] as const, ...ACTS]) {
      await untilKilled(act(db))
      life.stepsAfter.push(phone.steps())
      life.keptAfter.push(await untilKilled(keptData(db)))
    }
  } catch (error) {
    if (killAt === 0) throw error
  }
  await phone.stop()
  return life
}

async function inTurns<T>(items: T[], parallel: number, each: (item: T) => Promise<void>): Promise<void> {
  const queue = [...items]
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      for (let item = queue.shift(); item !== undefined; item = queue.shift()) await each(item)
    }),
  )
}

afterAll(() => roots.forEach((root) => rmSync(root, { recursive: true, force: true })))

// The one kill the application cannot mend: inside the plugin's encryption, after Android's plain
// file is deleted (its encrypted copy still under its temporary name in the cache folder) or
// after iOS's is renamed to temp.db. The plugin cannot put either back; the start says so.
describe.each([
  { platform: 'android' as const, lostAt: [2] },
  { platform: 'ios' as const, lostAt: [1] },
])('a phone ($platform) killed at a step of its writes', ({ platform, lostAt }) => {
  it('starts again with every commit kept, the journal rolled back, and nothing wiped', async () => {
    const earlier = await earlierVersion(platform)
    const whole = await live(copyOf(earlier), platform, 0)
    const journals: number[] = []
    const told: number[] = []
    // Every step of the life is a kill point: each statement, each commit, each step of the encryption.
    await inTurns(range(1, whole.stepsAfter.at(-1) ?? 0), 6, async (killAt) => {
      const data = copyOf(earlier)
      await live(data, platform, killAt)
      if (hasHotJournal(databaseFile(data, NAME))) journals.push(killAt)

      const phone = startPluginProcess(data, platform)
      let notices = 0
      const db = await startApplication(phone, () => notices++)
      const after = await keptData(db)
      await phone.stop()
      // The act the kill came in: its steps are before its commit, so none of it is kept.
      const act = whole.stepsAfter.findIndex((steps) => steps >= killAt)
      if (notices > 0) told.push(killAt)
      const kept = lostAt.includes(killAt)
        ? { ...whole.keptAfter[0], users: [], favourites: [], tag: [], directory: EMPTY }
        : whole.keptAfter[Math.max(act - 1, 0)]
      expect({ killAt, after }).toEqual({ killAt, after: kept })
    })
    expect({ hotJournals: journals.length >= 10, told }).toEqual({ hotJournals: true, told: lostAt })
  }, 60_000)
})

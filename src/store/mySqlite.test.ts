/*
 * Checks the local database against a fake platform: which provider is opened and with what
 * arguments, which tables exist after creation, and how they treat ids and repeated runs. Each
 * test starts from an opened database without tables and creates them itself where needed.
 * Creation is not awaited; a later read still sees its tables because transactions run one at a
 * time, in the order begun.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, settle } from '../platform/testing/fakePlatform'
import { createLocalDatabase, requireDb } from './mySqlite'
import { rowList } from '@kelorin/sqlite-engine'

function schemaOf(fake = createFakePlatform()) {
  const mySqlite = createLocalDatabase({ sql: fake.platform.sql, log: fake.log, databaseName: 'my.zelpa.kelorin' })
  mySqlite.openDb()
  return { fake, mySqlite }
}

async function tables(mySqlite: ReturnType<typeof createLocalDatabase>) {
  let rows: Record<string, unknown>[] = []
  // Ordering by rowid lists tables as they were created, and the name filter drops SQLite's
  // internal ones. The success handler has run by the time the awaited promise resolves, so `rows`
  // is filled before the return.
  await requireDb(mySqlite).transaction((tx) =>
    tx.executeSql("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid", [], (_tx, r) => {
      rows = rowList(r)
    }),
  )
  return rows
}

describe('schema', () => {
  it('opens the built-in database by name and creates the ten tables in order', async () => {
    const { fake, mySqlite } = schemaOf()
    mySqlite.createTable()
    expect(fake.opened).toEqual([{ provider: 'builtIn', args: ['my.zelpa.kelorin', '1.0', 'Kelorin', 200000] }])
    expect(fake.log.lines).toEqual(['About to open DB', 'Use built in SQLite'])
    const created = await tables(mySqlite)
    expect(created.map((t) => t.name)).toEqual([
      'negeri_list',
      'usahawanBasic',
      'kenalan',
      'usahawanKumpulan',
      'usahawanSektor',
      'usahawanJenisProduk',
      'usahawanMaklumatProduk',
      'pengguna',
      'negeri',
      'usahawanTag',
    ])
    // SQLite keeps the column definitions as they were written, so even a change of spacing in the
    // schema fails this comparison.
    expect(created[0].sql).toBe('CREATE TABLE negeri_list(id INTEGER PRIMARY KEY ASC, negeri TEXT)')
    expect(created[7].sql).toBe(
      'CREATE TABLE pengguna(apikey VARCHAR(255), gambar VARCHAR(255), kad_pengenalan VARCHAR(255), telefonno VARCHAR(255), email VARCHAR(255), umur INTEGER, name VARCHAR(255))',
    )
  })

  it('opens the native database by its name alone when the phone offers it', () => {
    const { fake } = schemaOf(createFakePlatform({ native: true }))
    expect(fake.opened).toEqual([{ provider: 'native', args: ['my.zelpa.kelorin'] }])
    expect(fake.log.lines).toEqual(['About to open DB', 'Using SQLite Plugin DB'])
  })

  it('changes nothing on a later launch and leaves a table with other columns as it is', async () => {
    const { fake, mySqlite } = schemaOf()
    // Takes the name `kenalan` with a different column before the schema is created, so the table
    // found afterwards shows whether creation replaced it.
    await requireDb(mySqlite).transaction((tx) => {
      tx.executeSql('CREATE TABLE kenalan(other TEXT)')
      tx.executeSql("INSERT INTO kenalan VALUES ('kept')")
    })
    mySqlite.createTable()
    mySqlite.createTable()
    await settle()
    const kenalan = (await tables(mySqlite)).find((t) => t.name === 'kenalan')
    expect(kenalan?.sql).toBe('CREATE TABLE kenalan(other TEXT)')
    expect((await tables(mySqlite)).length).toBe(10)
    expect(fake.log.lines.filter((line) => line.startsWith('Error: '))).toEqual([])
  })

  it('keeps the declared types loose as SQLite does, and the entry id as key', async () => {
    const { mySqlite } = schemaOf()
    mySqlite.createTable()
    const failures: string[] = []
    let rows: Record<string, unknown>[] = []
    // The second insert gives no id, so SQLite assigns the largest one plus one: 5 becomes 6.
    await requireDb(mySqlite).transaction((tx) => {
      tx.executeSql("INSERT INTO usahawanBasic (usahawan_id, hurufpertama) VALUES (5, 'ABC')")
      tx.executeSql("INSERT INTO usahawanBasic (hurufpertama) VALUES ('B')")
      tx.executeSql('SELECT usahawan_id, hurufpertama FROM usahawanBasic', [], (_tx, r) => (rows = rowList(r)))
    })
    // The repeated id gets its own transaction, because a failing statement rolls back everything
    // its transaction did.
    await requireDb(mySqlite).transaction((tx) =>
      tx.executeSql('INSERT INTO usahawanBasic (usahawan_id) VALUES (5)', [], undefined, (_tx, f) =>
        failures.push(`${f.code}:${f.message}`),
      ),
    )
    expect(rows).toEqual([
      { usahawan_id: 5, hurufpertama: 'ABC' },
      { usahawan_id: 6, hurufpertama: 'B' },
    ])
    // 19 is SQLite's constraint failure code.
    expect(failures).toEqual(['19:UNIQUE constraint failed: usahawanBasic.usahawan_id'])
  })
})

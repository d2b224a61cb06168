import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Plain from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { createSecureStore } from '../../../../testing/phoneShell/secureStore'
import { encryptInPlace, openCipherFile } from '../../../../testing/phoneShell/sqlcipherFile'
import { databaseFile, phoneDataOf, type PhoneData } from '../../../../testing/phoneShell/sqlitePlugin'
import { openEncryptedDatabase } from './encryptedDatabase'
import { pluginBridge } from '../../../../testing/phoneShell/pluginConnection'
import { PluginError } from '../../../../testing/phoneShell/pluginCall'

const NAME = 'kelorin'

/** A phone's data folder with the build's bundled empty database beside it. */
function phoneData(): PhoneData {
  const root = mkdtempSync(join(tmpdir(), 'kelorin-crypt-'))
  const bundled = join(root, 'bundled')
  mkdirSync(bundled)
  writeFileSync(join(bundled, `${NAME}.db`), '')
  return phoneDataOf(root, bundled)
}

/** A database file holding one user, plain or under a key, as an earlier start left it. */
function leaveUser(data: PhoneData, key: string | null) {
  mkdirSync(data.databases, { recursive: true })
  const db = new Plain(databaseFile(data, NAME))
  db.exec("CREATE TABLE pengguna(apikey TEXT, email TEXT); INSERT INTO pengguna VALUES ('kunci-1', 'ali@contoh.my')")
  db.close()
  if (key) encryptInPlace(databaseFile(data, NAME), key)
}

const storedSecret = (data: PhoneData) => createSecureStore(data.secretFile).secret()
const users = (data: PhoneData) => openCipherFile(databaseFile(data, NAME), storedSecret(data)).prepare('SELECT * FROM pengguna').all()

describe('opening the phone database encrypted', () => {
  it.each([
    {
      state: 'a first start',
      before: (_data: PhoneData) => undefined,
      mode: 'secret',
      users: null,
      told: 0,
    },
    {
      state: "an earlier version's plain file",
      before: (data: PhoneData) => leaveUser(data, null),
      mode: 'encryption',
      users: [{ apikey: 'kunci-1', email: 'ali@contoh.my' }],
      told: 0,
    },
    {
      state: 'a file under the stored secret',
      before: (data: PhoneData) => (createSecureStore(data.secretFile).store('rahsia-lama'), leaveUser(data, 'rahsia-lama')),
      mode: 'secret',
      users: [{ apikey: 'kunci-1', email: 'ali@contoh.my' }],
      told: 0,
    },
    {
      state: 'a file whose secret the store lost',
      before: (data: PhoneData) => leaveUser(data, 'rahsia-hilang'),
      mode: 'secret',
      users: null,
      told: 1,
    },
    {
      state: 'a file under another secret than the stored one',
      before: (data: PhoneData) => (createSecureStore(data.secretFile).store('rahsia-baru'), leaveUser(data, 'rahsia-lain')),
      mode: 'secret',
      users: null,
      told: 1,
    },
  ])('opens $state under a stored secret that plain SQLite cannot read', async ({ before, mode, users: expected, told }) => {
    const data = phoneData()
    before(data)
    const { sqlite, calls, plugin } = pluginBridge('android', data)
    let notices = 0
    const db = await openEncryptedDatabase({ sqlite, name: NAME, onReplacedUnreadable: () => notices++ })
    await db.execute('CREATE TABLE IF NOT EXISTS pengguna(apikey TEXT, email TEXT)', false)
    plugin.close()

    expect(notices).toBe(told)
    expect(calls.findLast((call) => call.method === 'createConnection')?.options).toMatchObject({ encrypted: true, mode })
    expect(users(data)).toEqual(expected ?? [])
    expect(() => new Plain(databaseFile(data, NAME)).prepare('SELECT * FROM pengguna').all()).toThrow('file is not a database')
    expect(storedSecret(data).length).toBeGreaterThan(0)
  })

  it.each([
    ['a busy file', 'Open: Error in creating the databasedatabase is locked (code 5 SQLITE_BUSY)'],
    ['a full disk', 'Open: Error in creating the databasedatabase or disk is full (code 13 SQLITE_FULL)'],
  ])('keeps the file and fails the start on a refusal that says nothing about the key (%s)', async (_, refusal) => {
    const data = phoneData()
    createSecureStore(data.secretFile).store('rahsia-lama')
    leaveUser(data, 'rahsia-lama')
    const { sqlite, calls, plugin } = pluginBridge('android', data)
    plugin.methods.open = () => {
      throw new PluginError(refusal)
    }
    let notices = 0
    await expect(openEncryptedDatabase({ sqlite, name: NAME, onReplacedUnreadable: () => notices++ })).rejects.toThrow(refusal)
    plugin.close()
    expect(notices).toBe(0)
    expect(calls.map((call) => call.method)).not.toContain('copyFromAssets')
    expect(users(data)).toEqual([{ apikey: 'kunci-1', email: 'ali@contoh.my' }])
  })

  it('makes a secret of 256 random bits on a first start, which no call but the one storing it carries', async () => {
    const secrets = new Set<string>()
    for (let phone = 0; phone < 2; phone++) {
      const data = phoneData()
      const { sqlite, calls, plugin } = pluginBridge('android', data)
      await openEncryptedDatabase({ sqlite, name: NAME, onReplacedUnreadable: () => undefined })
      plugin.close()
      const secret = storedSecret(data)
      expect(secret).toMatch(/^[0-9a-f]{64}$/)
      secrets.add(secret)
      const carrying = calls.filter((call) => JSON.stringify(call.options).includes(secret))
      expect(carrying.map((call) => call.method)).toEqual(['setEncryptionSecret'])
    }
    expect(secrets.size).toBe(2)
  })

  it('keeps the secret of the first start at the next, and the rows with it', async () => {
    const data = phoneData()
    const first = pluginBridge('android', data)
    const db = await openEncryptedDatabase({ sqlite: first.sqlite, name: NAME, onReplacedUnreadable: () => undefined })
    await db.execute("CREATE TABLE pengguna(apikey TEXT, email TEXT); INSERT INTO pengguna VALUES ('k', 'e')", false)
    first.plugin.close()
    const secret = storedSecret(data)

    const again = pluginBridge('android', data)
    await openEncryptedDatabase({ sqlite: again.sqlite, name: NAME, onReplacedUnreadable: () => undefined })
    again.plugin.close()
    expect(again.calls.map((call) => call.method)).not.toContain('setEncryptionSecret')
    expect(storedSecret(data)).toBe(secret)
    expect(users(data)).toEqual([{ apikey: 'k', email: 'e' }])
  })
})

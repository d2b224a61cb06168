/*
 * Runs the profile rebuild against a SQL store on a fake platform and looks at what it leaves
 * behind: the pengguna table, the record in memory, the log, the notices and alerts. Each test
 * seeds one stored row, calls profileFromServer, answers the captured request by hand and settles
 * before checking. One case replaces the row; the others must leave it as it was.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, settle, type FakeHttpCall } from '../platform/testing/fakePlatform'
import { createMyApp } from '../frame/myApp'
import { createPenggunaDataSource, createUserTable } from '../store/pengguna'
import { createStoredUserRebuild } from '../store/storedUserRebuild'
import { openStore, run, select, serviceOver } from '../store/testing/storeFixture'
import { profileReply } from '../store/testing/profileReply'
import { createProfileFromServer } from './profileFromServer'

async function replacing() {
  const fake = createFakePlatform()
  const db = openStore(fake)
  const penggunaDataSource = createPenggunaDataSource(createUserTable(() => db, fake.log))
  const myApp = createMyApp({ navigate: () => undefined })
  const profileFromServer = createProfileFromServer({
    rebuildStoredUser: createStoredUserRebuild({ service: serviceOver(fake), db: () => db, log: fake.log }),
    penggunaDataSource,
    myApp,
    dialogs: fake.platform.dialogs,
  })
  // Nothing here asks the data source to read this row, so a test that finds it in data() sees the
  // read profileFromServer made.
  await run(db, "INSERT INTO pengguna (apikey, email, name, umur) VALUES ('key-1', 'aminah@contoh.my', 'Aminah', 30)")
  return { fake, db, penggunaDataSource, myApp, profileFromServer }
}

/**
 * The seeded row as SELECT * gives it back: the columns the insert left out are null.
 */
const STORED = [
  { apikey: 'key-1', gambar: null, kad_pengenalan: null, telefonno: null, email: 'aminah@contoh.my', umur: 30, name: 'Aminah' },
]

const PROFILE = profileReply({ gambar: 'data:image/jpeg;base64,/9j/AAAA' })

describe('profileFromServer', () => {
  it('rebuilds the table with the one profile row, keeping the key the device sent', async () => {
    const { fake, db, penggunaDataSource, myApp, profileFromServer } = await replacing()
    // A second row shows that the rebuild leaves exactly one.
    await run(db, "INSERT INTO pengguna (apikey, email) VALUES ('key-2', 'lain@contoh.my')")
    profileFromServer('key-1')
    // Checked with no await in between: the overlay is up and the request sent by the time the
    // call returns.
    expect(myApp.busy).toBe(true)
    expect(fake.httpCalls.map((call) => [call.request.method, call.request.url, call.request.body])).toEqual([
      ['POST', 'http://localhost/v1/profile', 'apikey=key-1'],
    ])
    fake.httpCalls[0].reply(200, JSON.stringify({ error: false, message: 'OK', data: PROFILE }))
    await settle()
    // The key is spread last, so the one sent wins over whatever the profile holds under that
    // name.
    const expected = { ...PROFILE, apikey: 'key-1' }
    expect(await select(db, 'SELECT * FROM pengguna')).toEqual([expected])
    // The read begun on the answer may still find the old row; the one after the rebuild is what
    // brings the new one.
    expect(penggunaDataSource.data()).toEqual([expected])
    expect(fake.log.lines).toEqual(expect.arrayContaining(['drop success', 'create success', 'update success']))
    expect([myApp.busy, fake.notices, fake.alerts]).toEqual([false, [], []])
  })

  it.each([
    [
      'a refusal',
      (call: FakeHttpCall) => call.reply(200, JSON.stringify({ error: true, message: 'Kunci akses tidak sah' })),
      [{ message: 'Kunci akses tidak sah', duration: 'long' }],
    ],
    ['a reply without a profile', (call: FakeHttpCall) => call.reply(200, JSON.stringify({ error: false, message: 'OK' })), []],
    ['a failed request', (call: FakeHttpCall) => call.fail(), []],
    ['an error status', (call: FakeHttpCall) => call.reply(500, 'boom', 'Internal Server Error'), []],
  ])('after %s keeps the stored row and reads it again', async (_case, answer, notices) => {
    const { fake, db, penggunaDataSource, myApp, profileFromServer } = await replacing()
    profileFromServer('key-1')
    answer(fake.httpCalls[0])
    await settle()
    expect(await select(db, 'SELECT * FROM pengguna')).toEqual(STORED)
    expect(penggunaDataSource.data()).toEqual(STORED)
    expect([myApp.busy, fake.notices, fake.alerts]).toEqual([false, notices, []])
    // A rebuild rolled back would leave the same row, so the log is what shows that no drop went
    // through.
    expect(fake.log.lines).not.toContain('drop success')
  })

  it('shows a failing statement in an alert box and rolls the whole rebuild back', async () => {
    const { fake, db, profileFromServer } = await replacing()
    // A view by the table's name makes the drop fail, which must leave the stored user in place.
    await run(db, 'ALTER TABLE pengguna RENAME TO pengguna_lama', 'CREATE VIEW pengguna AS SELECT * FROM pengguna_lama')
    profileFromServer('key-1')
    // A data object without error or message is enough to begin the rebuild.
    fake.httpCalls[0].reply(200, JSON.stringify({ data: PROFILE }))
    await settle()
    // The failed step's label runs straight into SQLite's own message, with no space between.
    expect(fake.alerts).toEqual(['dropuse DROP VIEW to delete view pengguna'])
    expect(await select(db, 'SELECT * FROM pengguna')).toEqual(STORED)
    expect(fake.log.lines).not.toContain('create success')
  })
})

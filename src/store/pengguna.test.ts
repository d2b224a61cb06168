/*
 * Checks the user record's number rule, then the data source's writes against a database opened on
 * a fake platform, comparing the rows of `pengguna`, the records held and the log lines.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { createPenggunaDataSource, createUserTable, daftarModel } from './pengguna'
import { openStore, run, select } from './testing/storeFixture'

function userStore() {
  const fake = createFakePlatform()
  const db = openStore(fake)
  return { fake, db, penggunaDataSource: createPenggunaDataSource(createUserTable(() => db, fake.log)) }
}

describe('the user record', () => {
  it.each([
    [34, 34],
    ['34', 34],
    [' 27 ', 27],
    ['tiga puluh', null],
    ['', null],
    [null, null],
  ])('holds the age %j as %j', (typed, held) => {
    const record = daftarModel.create()
    // Setting the field and creating a record both apply the number rule, so ' 27 ' is held as 27
    // and an empty text as null, not 0.
    record.umur = typed as number
    expect(record.umur).toBe(held)
    expect(daftarModel.create({ umur: typed }).umur).toBe(held)
  })

  it('creates the row from an added record, logging the new id, and loses `nama`', async () => {
    const { fake, db, penggunaDataSource } = userStore()
    penggunaDataSource.add(
      daftarModel.create({
        apikey: 'k',
        email: 'a@contoh.my',
        name: 'Aminah',
        nama: 'Aminah',
        kad_pengenalan: 'IC',
        telefonno: '012',
        umur: 'x',
        gambar: null,
      }),
    )
    // Both calls are made before either is awaited, so the read is queued right behind the insert
    // and returns the new row.
    await Promise.all([penggunaDataSource.sync(), penggunaDataSource.read()])
    // `nama` has no column, so the record read back lacks it, and the age 'x' was already held as
    // null before the insert.
    const row = { apikey: 'k', gambar: null, kad_pengenalan: 'IC', telefonno: '012', email: 'a@contoh.my', umur: null, name: 'Aminah' }
    expect(await select(db, 'SELECT * FROM pengguna')).toEqual([row])
    expect(penggunaDataSource.data()).toEqual([row])
    expect(fake.log.lines.slice(-2)).toEqual(['insertId: 1', 'rowsAffected: 1'])
  })

  it('updates every row with the profile fields, never the key or the e-mail address', async () => {
    const { fake, db, penggunaDataSource } = userStore()
    // Two rows are stored because UPDATE_USER has no WHERE clause: saving the one changed record
    // rewrites both, which gives the count of 2 in the log.
    await run(
      db,
      "INSERT INTO pengguna (apikey, email, name) VALUES ('k1', 'a@contoh.my', 'A')",
      "INSERT INTO pengguna (apikey, email, name) VALUES ('k2', 'b@contoh.my', 'B')",
    )
    await penggunaDataSource.read()
    const first = penggunaDataSource.view()[0]
    // The key and the address change in the record too, but UPDATE_USER binds neither column, so
    // k1 and k2 keep their own; the text '40' reaches the table as the number 40.
    Object.assign(first, {
      name: 'Baru',
      telefonno: '019',
      umur: '40',
      gambar: 'data:image/jpeg;base64,AA',
      email: 'lain@contoh.my',
      apikey: 'lain',
    })
    await Promise.all([penggunaDataSource.sync(), penggunaDataSource.read()])
    expect(await select(db, 'SELECT apikey, email, name, telefonno, umur, gambar FROM pengguna')).toEqual([
      { apikey: 'k1', email: 'a@contoh.my', name: 'Baru', telefonno: '019', umur: 40, gambar: 'data:image/jpeg;base64,AA' },
      { apikey: 'k2', email: 'b@contoh.my', name: 'Baru', telefonno: '019', umur: 40, gambar: 'data:image/jpeg;base64,AA' },
    ])
    expect(fake.log.lines).toContain('rowsAffected: 2')
  })
})

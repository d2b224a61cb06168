/*
 * Sends registration, login and profile requests to a server under test and checks both the
 * replies and what reaches the database. One server and one database handle serve nearly the whole
 * run, and accounts are not removed between tests, so tests that need a fresh account register an
 * address of their own. Refusals are told by the error field and a Malay message in the body, the
 * HTTP status staying 200. The account counts taken before and after a request hold because the
 * tests run one after another. The last group reads the tables directly, for what no reply shows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { defaultPortraitMaxBytes } from '../src/accounts/accountFields.js'
import { buildServer } from '../src/app.js'
import { sha256Hex } from '../src/kit/secrets.js'
import { loginFields, md5Hex, post, registerAndLogin, registration, serverForTests, temporaryFolder, type Profile } from './support.js'
import { openTestDatabase, storeFor, type TestDatabase } from './testStores.js'

const server = serverForTests()
let db: TestDatabase

beforeAll(async () => {
  // A second handle on the data folder the server uses, so the tests see rows as they are stored
  // and not as a reply presents them.
  db = await openTestDatabase(server.dataDir)
})

afterAll(async () => {
  await db.close()
})

const accountCount = () => db.value<number>('SELECT count(*) FROM accounts')
// A JPEG's first bytes (FF D8 FF E0), then filler.
const portrait = (base64Length: number) => `data:image/jpeg;base64,/9j/4${'A'.repeat(base64Length - 5)}`

describe('register', () => {
  // The address has a plus sign, which must come back from login unchanged.
  it('stores the profile fields sent and lets the account log in', async () => {
    const fields = registration('siti+kedai@example.com', 'kerepek-pedas', {
      name: 'Siti Aminah binti Ali',
      kad_pengenalan: '800101-03-5678',
      telefonno: '012-345 6789',
      umur: '45',
      gambar: portrait(400),
    })
    const reply = await post(server.app, 'register', fields)
    expect(reply).toEqual({ status: 200, body: { error: false, message: expect.stringMatching(/Pendaftaran diterima/), data: null } })
    // The same answer goes to an address registered already: it may not promise a new account.
    expect(reply.body.message).toMatch(/jika e-mel ini belum berdaftar.*Lupa \/ Forgot Password/i)
    const login = await post(server.app, 'login', loginFields('siti+kedai@example.com', 'kerepek-pedas'))
    // The age was sent as the text '45' and comes back as a number. An exact comparison also
    // catches a field added to the reply by accident, such as a password hash.
    expect(login.body.data).toEqual({
      apikey: expect.any(String),
      email: 'siti+kedai@example.com',
      name: 'Siti Aminah binti Ali',
      kad_pengenalan: '800101-03-5678',
      telefonno: '012-345 6789',
      umur: 45,
      gambar: portrait(400),
      apikey_diganti: false,
    })
  })

  // Each row spoils one thing in an otherwise valid form. Rows that change the e-mail send the
  // hash of the changed e-mail too, or the hash could be what is refused; the 7-character password
  // is repeated alike for the same reason. The picture rows show that the label alone does not
  // decide: the decoded bytes must be those of the type named. The oversized portrait is rounded
  // up to whole base64 groups of 4 characters, 3 bytes each, which takes it past the limit.
  it.each([
    ['no e-mail', { email: '', hash: md5Hex('') }, /Sila masukkan e-mel/],
    ['a malformed e-mail', { email: 'ali@', hash: md5Hex('ali@') }, /e-mel tidak sah/i],
    ['an e-mail with a blank', { email: 'ali @example.com', hash: md5Hex('ali @example.com') }, /e-mel tidak sah/i],
    ['a hash of another e-mail', { hash: md5Hex('other@example.com') }, /hash/],
    ['a password of 7 characters', { password: 'abc1234', ulang_password: 'abc1234' }, /sekurang-kurangnya 8 aksara/],
    ['a repeated password that differs', { ulang_password: 'something-else' }, /tidak sama/],
    ['an age in words', { umur: 'empat puluh' }, /Umur/],
    ['an age over 150', { umur: '151' }, /Umur/],
    ['a picture that is a web address', { gambar: 'https://example.com/me.jpg' }, /Gambar/],
    [
      'a page labelled as a PNG picture',
      { gambar: `data:image/png;base64,${Buffer.from('<html><script>alert(1)</script>').toString('base64')}` },
      /JPEG atau PNG/,
    ],
    [
      'a PNG labelled as a JPEG',
      { gambar: `data:image/jpeg;base64,${Buffer.from('\x89PNG\r\n\x1a\n', 'latin1').toString('base64')}` },
      /JPEG atau PNG/,
    ],
    ['a GIF', { gambar: `data:image/gif;base64,${Buffer.from('GIF89a').toString('base64')}` }, /JPEG atau PNG/],
    ['a portrait a byte over the largest size', { gambar: portrait(Math.ceil((defaultPortraitMaxBytes + 3) / 3) * 4) }, /terlalu besar/],
    ['a name of 201 characters', { name: 'a'.repeat(201) }, /Nama terlalu panjang/],
  ])('refuses %s with status 200 and stores nothing', async (_case, override, message) => {
    // Counting all accounts, instead of looking up one address, also notices a row stored under an
    // empty or malformed e-mail.
    const before = await accountCount()
    const reply = await post(server.app, 'register', registration('refused@example.com', 'good-password', override))
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ error: true, message: expect.stringMatching(message), data: null })
    expect(await accountCount()).toBe(before)
  })

  // The whole first reply is kept and compared, status and body, because any difference would tell
  // a stranger which addresses have an account.
  it('keeps an account registered already, in any letter case, answering as for a new address', async () => {
    const first = await post(server.app, 'register', registration('ahmad@example.com', 'password-one'))
    const before = await accountCount()
    for (const email of ['ahmad@example.com', 'Ahmad@Example.COM']) {
      expect(await post(server.app, 'register', registration(email, 'password-two'))).toEqual(first)
    }
    expect(await accountCount()).toBe(before)
    // The old password must still work and the new one must not: otherwise anyone could take over
    // an account by registering its address again.
    expect((await post(server.app, 'login', loginFields('ahmad@example.com', 'password-one'))).body.error).toBe(false)
    expect((await post(server.app, 'login', loginFields('ahmad@example.com', 'password-two'))).body.error).toBe(true)
  })

  it('accepts the hash in capital hexadecimal digits', async () => {
    const fields = registration('kapital@example.com', 'password-one')
    const reply = await post(server.app, 'register', { ...fields, hash: (fields.hash ?? '').toUpperCase() })
    expect(reply.body.error).toBe(false)
  })
})

describe('login', () => {
  it('issues a new key at every login, and the earlier keys keep working', async () => {
    const first = await registerAndLogin(server.app, 'mat@example.com', 'kerepek-pisang')
    const second = await post(server.app, 'login', loginFields('mat@example.com', 'kerepek-pisang'))
    const secondKey = (second.body.data as Profile).apikey
    // 43 characters is the length of 32 bytes in URL-safe base64 without padding: 256 bits at 6 a
    // character, rounded up.
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(secondKey).not.toBe(first)
    // The first key is tried after the second login, so a login that ended earlier sessions would
    // fail here. The directory takes the bare key in the authorization header, with no scheme
    // before it.
    for (const key of [first, secondKey]) {
      expect((await post(server.app, 'profile', { apikey: key })).body).toMatchObject({ error: false, data: { apikey: key } })
      const directory = await server.app.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: key } })
      expect(directory.statusCode).toBe(200)
    }
  })

  it('gives the same refusal for a wrong password as for an unknown e-mail', async () => {
    await registerAndLogin(server.app, 'rosli@example.com', 'betul-betul')
    const wrongPassword = await post(server.app, 'login', loginFields('rosli@example.com', 'salah-salah'))
    const unknownEmail = await post(server.app, 'login', loginFields('nobody@example.com', 'betul-betul'))
    expect(wrongPassword).toEqual({ status: 200, body: { error: true, message: expect.stringMatching(/salah/), data: null } })
    // Comparing the complete replies keeps login from revealing whether an address is registered.
    expect(unknownEmail).toEqual(wrongPassword)
  })
})

describe('profile and updateprofile', () => {
  // Sends the full form with every field not named left empty, and an empty field overwrites what
  // is stored. The hash follows the e-mail given, or the empty text without one; as the caller's
  // fields are spread last, they can replace it as well.
  const update = (apikey: string, fields: Record<string, string>) =>
    post(server.app, 'updateprofile', {
      apikey,
      gambar: '',
      kad_pengenalan: '',
      telefonno: '',
      email: '',
      umur: '',
      name: '',
      appid: 'kelorin',
      hash: md5Hex(fields.email ?? ''),
      devicemodel: 'Pixel 8,Android(15)',
      ...fields,
    })

  it('refuses an unknown or empty key with status 200 and the ended-key mark, telling the user to log in again rather than reinstall', async () => {
    for (const apikey of ['not-a-key', '']) {
      for (const endpoint of ['profile', 'updateprofile']) {
        // Only the key is sent, so updateprofile has to refuse the key before it complains of
        // missing fields.
        const reply = await post(server.app, endpoint, { apikey })
        expect(reply).toEqual({
          status: 200,
          body: { error: true, message: expect.stringMatching(/Kunci akses.*log masuk semula/), data: null, apikey_tamat: true },
        })
        expect(reply.body.message).not.toMatch(/pasang semula/i)
      }
    }
  })

  it('stores the fields, an empty age as null and a picture of the largest size', async () => {
    const key = await registerAndLogin(server.app, 'faridah@example.com')
    // Rounding down to whole groups of 4 characters gives the largest unpadded picture within the
    // limit: for a limit of 100 bytes, 33 groups, 132 characters, 99 bytes.
    const picture = portrait(Math.floor(defaultPortraitMaxBytes / 3) * 4)
    // An age of '0' must be stored as 0; a check for a falsy value would turn it into null.
    const saved = await update(key, { name: 'Faridah', kad_pengenalan: 'A1234567', telefonno: '019-222 3333', umur: '0', gambar: picture })
    expect(saved.body).toMatchObject({ error: false, message: expect.stringMatching(/dikemas kini/) })
    expect((await post(server.app, 'profile', { apikey: key })).body.data).toEqual({
      apikey: key,
      email: 'faridah@example.com',
      name: 'Faridah',
      kad_pengenalan: 'A1234567',
      telefonno: '019-222 3333',
      umur: 0,
      gambar: picture,
    })
    // The PNG signature and the start of its first chunk. Latin-1 writes one byte per character,
    // where UTF-8 would turn \x89 into two and break the signature.
    const png = `data:image/png;base64,${Buffer.from('\x89PNG\r\n\x1a\n\0\0\0\rIHDR', 'latin1').toString('base64')}`
    expect((await update(key, { name: 'Faridah', gambar: png })).body.error).toBe(false)
    // The picture is not named, so the helper sends it empty, and that clears the stored one.
    await update(key, { name: 'Faridah', umur: '' })
    expect((await post(server.app, 'profile', { apikey: key })).body.data).toMatchObject({ umur: null, gambar: null })
  })

  it.each([
    ['name', 'Ali\u0000 bin Abu'],
    ['name', 'Siti \u202Eharuh'],
    ['name', 'Ahmad\u2066 \u2069'],
    ['kad_pengenalan', '800101-03-5678\n'],
    ['telefonno', '012\u200F-3456789'],
    ['telefonno', '012\u0007345'],
    ['name', 'Ali\u200Bbin Abu'],
    ['name', '\uFEFFSiti Aminah'],
    ['name', 'Ah\u2060mad'],
    ['name', 'Siti\u{E0041}\u{E007F}'],
    ['name', 'Nur\u00ADAin'],
    ['name', '\u3164'],
    ['kad_pengenalan', '800101\u206303-5678'],
  ])('refuses a control, reordering or invisible character in %s and keeps the stored profile', async (field, value) => {
    // The address is made from the value's hash, which gives each row its own account and keeps
    // the odd characters out of the e-mail.
    const key = await registerAndLogin(server.app, `kawalan-${md5Hex(value).slice(0, 8)}@example.com`)
    await update(key, { name: 'Nur \u2018Ain binti Zöe', telefonno: '+60 12-345 6789' })
    // Rows that spoil the name send an empty telephone number, so a partial save would show as a
    // lost number below. The curly quote and the ö prove that plain non-ASCII text is accepted.
    const refused = await update(key, { name: 'Nur \u2018Ain binti Zöe', [field]: value })
    expect(refused.body).toMatchObject({ error: true, message: expect.stringMatching(/aksara kawalan/) })
    expect((await post(server.app, 'profile', { apikey: key })).body.data).toMatchObject({
      name: 'Nur \u2018Ain binti Zöe',
      telefonno: '+60 12-345 6789',
    })
  })

  it('keeps the joiners that scripts and emoji are written with', async () => {
    const key = await registerAndLogin(server.app, 'penyambung@example.com')
    // U+200C and U+200D lie between U+200B and U+200F, both refused above, so a check that bars
    // that whole range would break Persian words and joined emoji.
    const name = 'می\u200Cخواهم \u{1F469}\u200D\u{1F373}'
    expect((await update(key, { name })).body.error).toBe(false)
    expect((await post(server.app, 'profile', { apikey: key })).body.data).toMatchObject({ name })
  })

  it('refuses a bad age and keeps the stored profile', async () => {
    const key = await registerAndLogin(server.app, 'zaleha@example.com')
    await update(key, { name: 'Zaleha', umur: '30' })
    // A valid new name goes with the bad age: nothing may be saved unless the whole form passes.
    const refused = await update(key, { name: 'Someone else', umur: '-1' })
    expect(refused.body).toMatchObject({ error: true, message: expect.stringMatching(/Umur/) })
    expect((await post(server.app, 'profile', { apikey: key })).body.data).toMatchObject({ name: 'Zaleha', umur: 30 })
  })

  it('changes only the key holder, whatever e-mail the form names', async () => {
    const mine = await registerAndLogin(server.app, 'mine@example.com')
    const theirs = await registerAndLogin(server.app, 'theirs@example.com')
    // The hash matches the other account's address, so the form itself is valid; the key alone
    // must decide whose profile changes.
    await update(mine, { email: 'theirs@example.com', name: 'Changed' })
    expect((await post(server.app, 'profile', { apikey: mine })).body.data).toMatchObject({ email: 'mine@example.com', name: 'Changed' })
    expect((await post(server.app, 'profile', { apikey: theirs })).body.data).toMatchObject({ email: 'theirs@example.com', name: '' })
  })
})

describe('storage', () => {
  it('hashes passwords with scrypt at N=2^17, r=8, p=1 by default', async () => {
    const own = temporaryFolder()
    const production = await buildServer({ ...(await storeFor(own.path)), directorySize: 1 })
    try {
      await registerAndLogin(production, 'kuat@example.com', 'kata-laluan-kuat')
      // Without a WHERE clause, the query below relies on this separate store holding just the one
      // account.
      const ownDb = await openTestDatabase(own.path)
      const stored = await ownDb.value('SELECT password_hash FROM accounts')
      await ownDb.close()
      // 131072 is 2^17. The two base64 parts decode to 16 and 64 bytes.
      expect(stored).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/)
    } finally {
      // The server is closed before its folder is removed, since it still has its files open
      // there.
      await production.close()
      own.remove()
    }
  })

  it('keeps access keys and passwords only as hashes', async () => {
    const key = await registerAndLogin(server.app, 'rahsia@example.com', 'jangan-beritahu')
    const [row] = await db.rows<{ password_hash: string }>('SELECT password_hash FROM accounts WHERE email = ?', 'rahsia@example.com')
    expect(row?.password_hash).toMatch(/^scrypt\$/)
    expect(await db.value('SELECT count(*) FROM access_keys WHERE key_hash = ?', sha256Hex(key))).toBe(1)
    const stored = await db.storedText()
    // Finding the key's hash proves that the text searched covers the stored keys; without that,
    // the two absences below would prove little.
    expect(stored).toContain(sha256Hex(key))
    expect(stored.includes(key)).toBe(false)
    expect(stored.includes('jangan-beritahu')).toBe(false)
  })

  it('takes SQL-shaped input as plain text', async () => {
    const key = await registerAndLogin(server.app, "o'brien@example.com")
    const name = "Robert'); DROP TABLE accounts;--"
    await post(server.app, 'updateprofile', { apikey: key, name, umur: '' })
    expect((await post(server.app, 'profile', { apikey: key })).body.data).toMatchObject({ email: "o'brien@example.com", name })
    // Pasted into a statement, this text would make its condition true for every row and log in
    // without a password.
    expect((await post(server.app, 'login', loginFields("' OR '1'='1", "' OR '1'='1"))).body.error).toBe(true)
    expect((await post(server.app, 'profile', { apikey: "' OR '1'='1" })).body.error).toBe(true)
    // The table still exists and holds more than this test's own account, so the check counts on
    // accounts registered by earlier tests.
    expect(await accountCount()).toBeGreaterThan(1)
  })
})

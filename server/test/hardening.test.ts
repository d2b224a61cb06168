/*
 * Puts hostile or excessive requests to a test server and checks that each is refused, or taken as
 * plain data, without side effects. Most groups share one server, one manually advanced clock, one
 * recording mailer and a second handle on the server's database, so they can compare stored rows
 * and sent mail with the replies. Groups about rate limits, body size, timeouts or logging start a
 * server of their own in a temporary folder, because they need other options and must not use up
 * the shared server's limits. The shared clock runs on from test to test, so a test that needs a
 * fresh mail allowance advances it first.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { connect, type AddressInfo } from 'node:net'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ServerOptions } from '../src/app.js'
import { maxFormFields } from '../src/kit/form.js'
import { defaultMailAllowances } from '../src/mail/mailAllowance.js'
import type { Mailer } from '../src/mail/mailer.js'
import { maxWrongTries } from '../src/reset/resetTokenStore.js'
import { sha256Hex } from '../src/kit/secrets.js'
import {
  loginFields,
  md5Hex,
  post,
  RecordingMailer,
  registerAndLogin,
  registration,
  rememberSecret,
  temporaryFolder,
  testServer,
  TestClock,
} from './support.js'
import { openTestDatabase, type TestDatabase } from './testStores.js'

// The site and the data folder sit beside files that no request may reach.
const folder = temporaryFolder()
const siteDir = path.join(folder.path, 'site')
const dataDir = path.join(folder.path, 'data')
const secret = 'SECRET-FILE-CONTENT'
const clock = new TestClock()
const mailer = new RecordingMailer()
const resetAllowance = defaultMailAllowances.reset
/**
 * Advancing the clock by this much opens a new window of the reset allowance; the next constant
 * does the same for the registration notice.
 */
const hour = resetAllowance.windowMs
const day = defaultMailAllowances.registrationNotice.windowMs
let app: FastifyInstance
let db: TestDatabase

beforeAll(async () => {
  mkdirSync(path.join(siteDir, 'assets'), { recursive: true })
  mkdirSync(path.join(siteDir, '.git'), { recursive: true })
  mkdirSync(path.join(dataDir, 'logos'), { recursive: true })
  writeFileSync(path.join(siteDir, 'index.html'), '<!doctype html><title>Kelorin</title>')
  writeFileSync(path.join(siteDir, 'assets', 'app.js'), 'export {}')
  writeFileSync(path.join(siteDir, '.env'), secret)
  writeFileSync(path.join(siteDir, '.git', 'config'), secret)
  // The same marker text lies beside the site and data folders, beside the logos folder, and in
  // the logos folder under a hidden name, so one search of a reply body covers them all.
  for (const file of ['secret.txt', 'secret.png', 'data/secret.png', 'data/logos/.hidden.png'])
    writeFileSync(path.join(folder.path, file), secret)
  // `serviceHosts` lists the names the service answers to; the Origin cases near the end depend on
  // exactly these two.
  app = await testServer({ dataDir, staticDir: siteDir, mailer, now: clock.now, serviceHosts: ['kelorin.test', '127.0.0.1'] })
  // Opened on the same data folder once the server exists, so that assertions read what was stored
  // and not just what was answered.
  db = await openTestDatabase(dataDir)
})

afterAll(async () => {
  // Both users of the data folder are closed before the folder is removed.
  await db.close()
  await app.close()
  folder.remove()
})

const owner = { email: 'pemilik@contoh.my', password: 'kata-laluan-asal' }
/**
 * Empty until a `beforeAll` registers the owner. `forms` is a function for that reason: it reads
 * the key when called, where a constant would have captured the empty text.
 */
let ownerKey = ''

// Each endpoint's form as the application fills it for the owner's account.
const forms = (): Record<string, Record<string, string>> => ({
  register: registration(owner.email, owner.password),
  login: loginFields(owner.email, owner.password),
  reset: { email: owner.email, appid: 'kelorin' },
  changepass: { email: owner.email, token: 'ABCDEFGHJK', password: 'kata-laluan-baru' },
  profile: { apikey: ownerKey },
  updateprofile: {
    apikey: ownerKey,
    gambar: '',
    kad_pengenalan: '',
    telefonno: '',
    email: owner.email,
    umur: '',
    name: '',
    nama: '',
    appid: 'kelorin',
    hash: md5Hex(owner.email),
    devicemodel: 'Pixel 8,Android(15)',
  },
})

describe('SQL-shaped input', () => {
  const sqlShaped = [
    "' OR '1'='1",
    "'; DROP TABLE accounts; --",
    '" OR ""="',
    '1; DELETE FROM access_keys',
    "x' UNION SELECT password_hash FROM accounts --",
    "\\'; UPDATE accounts SET password_hash = 'x'; --",
    "o'brien'--@contoh.my",
  ]
  // The `updateprofile` fields that are read back through `profile` to show that the text was kept
  // unaltered.
  const storedFields = new Set(['name', 'kad_pengenalan', 'telefonno'])

  beforeAll(async () => {
    ownerKey = await registerAndLogin(app, owner.email, owner.password)
  })

  // Ordered by id so that rows added later follow the earlier ones, which the `slice` comparison
  // at the end of the test relies on.
  const accountsNow = () => db.rows('SELECT id, email, password_hash FROM accounts ORDER BY id')
  const tablesNow = () => db.schema()

  it('is taken as plain text in every field of every endpoint: no failure, no existing account changed', async () => {
    const accountsBefore = await accountsNow()
    const tablesBefore = await tablesNow()
    for (const [endpoint, base] of Object.entries(forms())) {
      for (const field of Object.keys(base)) {
        for (const value of sqlShaped) {
          // One field at a time is replaced while the rest stay valid, so that a reply can be put
          // down to that field alone.
          const fields = { ...base, [field]: value }
          // The e-mail's hash and the repeated password follow the field, so that the input
          // gets past those checks to the database.
          if (field === 'email' && 'hash' in fields) fields.hash = md5Hex(value)
          if (field === 'password' && 'ulang_password' in fields) fields.ulang_password = value
          const reply = await post(app, endpoint, fields)
          // Refusals also come at status 200, inside the envelope; any other status would mean
          // that the input broke the request itself.
          expect(reply.status, `${endpoint} ${field}=${value}`).toBe(200)
          // Only a refusal of the access key itself carries the mark of an ended key.
          const { apikey_tamat: endedKeyMark, ...envelope } = reply.body as typeof reply.body & { apikey_tamat?: unknown }
          expect(Object.keys(envelope).sort()).toEqual(['data', 'error', 'message'])
          // With the value in `apikey`, `profile` and `updateprofile` must answer with the mark
          // set to true. The same value in `telefonno` must leave the mark out, since the key sent
          // along is still good.
          expect(endedKeyMark, `${endpoint} ${field}=${value}`).toBe(
            field === 'apikey' && ['profile', 'updateprofile'].includes(endpoint) ? true : undefined,
          )
          // Neither database error text nor the prefix of a stored password hash may show up in a
          // reply.
          expect(JSON.stringify(reply.body)).not.toMatch(/SQLITE|syntax|scrypt\$/i)
          // A refusal here is the field's length limit; what is taken is stored as sent.
          if (endpoint === 'updateprofile' && storedFields.has(field) && !reply.body.error) {
            expect((await post(app, 'profile', { apikey: ownerKey })).body.data).toMatchObject({ [field]: value })
          }
        }
      }
      // Each endpoint starts one reset window after the one before, so mail allowance spent on one
      // does not carry over to the next.
      clock.advance(hour)
    }
    // The directory takes its key from the Authorization header and not from a form, so the loops
    // above do not reach it.
    for (const value of sqlShaped) {
      const directory = await app.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: value } })
      expect(directory.json()).toMatchObject({ error: true, data: null })
    }
    expect(await tablesNow()).toEqual(tablesBefore)
    // An e-mail-shaped input is a well-formed address, and registers under exactly that text.
    const added = (await accountsNow()).filter(
      (account) => !accountsBefore.some((earlier) => JSON.stringify(earlier) === JSON.stringify(account)),
    )
    // Rows are compared by their whole JSON text, so an existing account that had been altered
    // would turn up here next to the new one and fail the comparison.
    expect(added.map((account) => (account as { email: string }).email)).toEqual(["o'brien'--@contoh.my"])
    expect((await accountsNow()).slice(0, accountsBefore.length)).toEqual(accountsBefore)
    expect(await db.integrityProblems()).toEqual([])
    // The owner's password and the key issued at the start must both still work after all of the
    // input above.
    expect((await post(app, 'login', loginFields(owner.email, owner.password))).body.error).toBe(false)
    expect((await app.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: ownerKey } })).statusCode).toBe(200)
  })
})

describe('a NUL in a form', () => {
  beforeAll(async () => {
    // The key is already there when the group above has run; this registers the owner only when
    // this group runs by itself.
    if (ownerKey === '') ownerKey = await registerAndLogin(app, owner.email, owner.password)
  })

  // PostgreSQL cannot hold a NUL in a text, where SQLite would: the service must answer alike on
  // both, before any store is asked.
  it('is refused in every field of every endpoint with the same envelope, and nothing is written', async () => {
    // Accounts are compared by content, the other three tables by row count. Together they show a
    // write by any of the six endpoints that adds a key, a token or a mail request, or touches an
    // account.
    const writtenNow = async () => ({
      accounts: await db.rows('SELECT * FROM accounts ORDER BY id'),
      keys: await db.value('SELECT count(*) FROM access_keys'),
      tokens: await db.value('SELECT count(*) FROM reset_tokens'),
      mails: await db.value('SELECT count(*) FROM mail_requests'),
    })
    const before = await writtenNow()
    for (const [endpoint, base] of Object.entries(forms())) {
      for (const [field, value] of Object.entries(base)) {
        // Inside a valid value, and with the hash and the repeated password following it, so that
        // nothing but the NUL could be refused.
        const withNul = `${value.slice(0, 3)}\u0000${value.slice(3)}`
        const fields = { ...base, [field]: withNul }
        if (field === 'email' && 'hash' in fields) fields.hash = md5Hex(withNul)
        if (field === 'password' && 'ulang_password' in fields) fields.ulang_password = withNul
        const reply = await post(app, endpoint, fields)
        // A soft expectation lets the loops go on after a mismatch, so one run names every
        // endpoint and field that answers differently.
        expect.soft(reply, `${endpoint} ${field}`).toEqual({
          status: 200,
          body: { error: true, message: expect.stringMatching(/NUL/), data: null },
        })
      }
    }
    expect(await writtenNow()).toEqual(before)
    // Comes after the rows are compared, so that nothing this login writes can count as a change.
    expect((await post(app, 'login', loginFields(owner.email, owner.password))).body.error).toBe(false)
  })
})

describe('paths outside the served folders', () => {
  // The paths mix ways to write a parent folder: percent-encoded once, encoded twice (`%252e`
  // gives `%2e` and only then a dot), overlong UTF-8, backslashes and full-width dots. Others ask
  // by plain name for a hidden file or the database, or put a NUL before an allowed ending.
  it.each([
    '/.env',
    '/.git/config',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/%252e%252e%252fsecret.txt',
    '/..%255csecret.txt',
    '/%c0%ae%c0%ae/secret.txt',
    '/%c0%ae%c0%ae%c0%afsecret.txt',
    '/.%2e/secret.txt',
    '/assets/..;/..;/secret.txt',
    '/%00/../secret.txt',
    '/index.html%00/../../secret.txt',
    '//..//secret.txt',
    '/assets/%2e%2e%5c%2e%2e%5csecret.txt',
    '/%5c..%5c..%5csecret.txt',
    '/%EF%BC%8E%EF%BC%8E/secret.txt',
    '/logos/%2e%2e%2f%2e%2e%2fsecret.png',
    '/logos/..%5c..%5csecret.png',
    '/logos/..%2fsecret.png',
    '/logos/%252e%252e%252fkelorin.db',
    '/logos/..%c0%af..%c0%afsecret.png',
    '/logos/....%2f....%2fsecret.png',
    '/logos/kelorin.db',
    '/logos/kelorin.db-wal',
    '/logos/.hidden.png',
    '/logos/secret.txt%00.png',
    '/logos/%2fetc%2fpasswd.png',
    '/logos/%2e%2e%2foutbox%2f',
  ])('%s is not served', async (url) => {
    const reply = await app.inject({ method: 'GET', url })
    // Any error status will do, since the rows are refused for different reasons; what matters is
    // that no file content comes back.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.body).not.toContain(secret)
    // SQLite database files begin with this text, so it catches a served database, which would not
    // contain the marker.
    expect(reply.body).not.toContain('SQLite format')
  })
})

describe('guessing', () => {
  it('meets the login limit per client address, whatever the e-mail letter case or a forwarded-for header says', async () => {
    const own = temporaryFolder()
    const limited = await testServer({ dataDir: own.path, rateLimits: { login: { max: 5, windowMs: 60000 } } })
    try {
      await post(limited, 'register', registration('sasaran@contoh.my', 'betul-betul-1'))
      const attacker = '203.0.113.7'
      // Five wrong guesses use up the limit exactly. The address alternates between two spellings
      // and the forwarded-for header is new each time, so a counter kept by either would stay
      // below five.
      for (let i = 0; i < 5; i++) {
        const email = i % 2 ? 'SASARAN@contoh.my' : 'sasaran@contoh.my'
        const guess = await post(limited, 'login', loginFields(email, `teka-${i}-salah`), {
          remoteAddress: attacker,
          headers: { 'x-forwarded-for': `198.51.100.${i}` },
        })
        expect(guess.body.error).toBe(true)
      }
      // The sixth attempt has the right password and is still refused, so the limit applies
      // whether or not the guess is correct.
      const right = await post(limited, 'login', loginFields('sasaran@contoh.my', 'betul-betul-1'), {
        remoteAddress: attacker,
        headers: { 'x-forwarded-for': '192.0.2.1' },
      })
      expect(right.status).toBe(429)
      // The same account logs in from another client address, which shows that the limit belongs
      // to the client and does not shut the owner out.
      const owner = await post(limited, 'login', loginFields('sasaran@contoh.my', 'betul-betul-1'), { remoteAddress: '192.0.2.44' })
      expect(owner).toMatchObject({ status: 200, body: { error: false } })
    } finally {
      await limited.close()
      own.remove()
    }
  })

  // nginx's usual setting appends the address it saw to whatever the client sent.
  it.each([
    [
      'TRUST_PROXY=true, behind a proxy that appends',
      1,
      (i: number) => ({ remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` } }),
    ],
    [
      'TRUST_PROXY naming the proxy',
      '127.0.0.1',
      (i: number) => ({ remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': `198.51.100.${i}, 203.0.113.7` } }),
    ],
    ['no proxy, addresses of one IPv6 /64', false, (i: number) => ({ remoteAddress: `2001:db8:7:9:${i.toString(16)}::1` })],
    ['no proxy, IPv4 written as IPv6', false, (i: number) => ({ remoteAddress: i % 2 ? '::ffff:203.0.113.7' : '203.0.113.7' })],
  ] as const)('counts one client as one under %s', async (_case, trustProxy, sender) => {
    const own = temporaryFolder()
    const limited = await testServer({ dataDir: own.path, trustProxy, rateLimits: { login: { max: 5, windowMs: 60000 } } })
    try {
      const statuses: number[] = []
      // What differs between tries is a part that must not matter: the first forwarded address,
      // the fifth group of the IPv6 address, or the IPv4 notation. Five tries pass and the last
      // three get 429; counted as separate clients, all eight would have passed.
      for (let i = 0; i < 8; i++)
        statuses.push((await post(limited, 'login', loginFields('siapa@contoh.my', 'salah-salah'), sender(i))).status)
      expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
      // The counterpart: a client that really is another one keeps its own count. Without a proxy
      // it sits in the next /64, `2001:db8:7:a` against `2001:db8:7:9`; behind the proxy it has
      // the same socket address and differs only in the forwarded one.
      const neighbour = await post(limited, 'login', loginFields('siapa@contoh.my', 'salah-salah'), {
        remoteAddress: trustProxy === false ? '2001:db8:7:a::1' : '127.0.0.1',
        ...(trustProxy === false ? {} : { headers: { 'x-forwarded-for': '203.0.113.8' } }),
      })
      expect(neighbour.status).toBe(200)
    } finally {
      await limited.close()
      own.remove()
    }
  })

  it(`gives a token guesser ${maxWrongTries} tries per token and ${resetAllowance.max} tokens an hour, and leaves the owner's token alive`, async () => {
    const email = 'diteka@contoh.my'
    const guesser = { remoteAddress: '203.0.113.66' }
    await registerAndLogin(app, email, 'lama-lama-1')
    // Puts the requests below in a fresh reset window, so that the counts start from zero.
    clock.advance(hour)
    const mailsBefore = mailer.sent.length
    for (let request = 0; request < resetAllowance.max + 3; request++) {
      const reset = await post(app, 'reset', { email, appid: 'kelorin' }, guesser)
      // Requests are numbered from zero, so the first `resetAllowance.max` are accepted and the
      // last three refused.
      expect(reset.body.error).toBe(request >= resetAllowance.max)
      // Two guesses more than a token allows follow each request, also after the refused requests,
      // when no new token was issued.
      for (let guess = 0; guess < maxWrongTries + 2; guess++) {
        const reply = await post(app, 'changepass', { email, token: `GUESS${request}${guess}AA`, password: 'diambil-alih' }, guesser)
        expect(reply.body.error).toBe(true)
      }
    }
    // Only guesses at a live token, up to the guesser's share, are compared with it.
    const [tokens] = await db.rows(
      'SELECT count(DISTINCT t.id) AS issued, sum(w.tries) AS tried FROM reset_tokens t LEFT JOIN reset_token_tries w ON w.token_id = t.id WHERE t.address_hash = ?',
      sha256Hex(email),
    )
    // Exact equality shows that the two surplus guesses per token, and all guesses after the three
    // refused requests, added nothing to the tries.
    expect(tokens).toEqual({ issued: resetAllowance.max, tried: resetAllowance.max * maxWrongTries })
    expect(mailer.sent.length - mailsBefore).toBe(resetAllowance.max)
    // The guesser is refused even the right token; the owner, elsewhere, is not.
    expect((await post(app, 'changepass', { email, token: mailer.lastToken(), password: 'diambil-alih' }, guesser)).body.error).toBe(true)
    // Same token and address as the refused call just before; only the client differs, so the
    // tries are held against the guesser and not against the token as a whole.
    expect(
      (await post(app, 'changepass', { email, token: mailer.lastToken(), password: 'baru-baru-2' }, { remoteAddress: '192.0.2.5' })).body
        .error,
    ).toBe(false)
    expect((await post(app, 'login', loginFields(email, 'baru-baru-2'))).body.error).toBe(false)
  })

  it('tells a user over the reset allowance that no token was sent, and when to ask again, the same for any address', async () => {
    const email = 'sabar@contoh.my'
    await registerAndLogin(app, email, 'lama-lama-1')
    clock.advance(hour)
    const answers = []
    // The first address has an account and the second has none; both go through the same steps so
    // that the two answers can be compared whole.
    for (const address of [email, 'tiada-sabar@contoh.my']) {
      for (let i = 0; i < resetAllowance.max; i++) await post(app, 'reset', { email: address, appid: 'kelorin' })
      // The allowance is used up at a single moment and ten minutes then pass, so 60 - 10 = 50
      // minutes remain, the number the message must give.
      clock.advance(10 * 60 * 1000)
      answers.push(await post(app, 'reset', { email: address, appid: 'kelorin' }))
      // Turns the clock back so that the second address starts at the same moment as the first and
      // must be told the same waiting time.
      clock.advance(-10 * 60 * 1000)
    }
    expect(answers[0]).toEqual({
      status: 200,
      body: { error: true, message: expect.stringMatching(/tiada token baharu dihantar.*50 minit/), data: null },
    })
    expect(answers[1]).toEqual(answers[0])
    // The last mailed token still changes the password.
    clock.advance(10 * 60 * 1000)
    // The refused request must not have ended the token mailed before it, which is ten minutes old
    // by now.
    expect((await post(app, 'changepass', { email, token: mailer.lastToken(), password: 'baru-baru-2' })).body.error).toBe(false)
  })

  it('keeps reset mail flowing while the address is registered again and again, and sends that notice once a day', async () => {
    const email = 'mangsa@contoh.my'
    await registerAndLogin(app, email, 'lama-lama-1')
    clock.advance(day)
    const mailsBefore = mailer.sent.length
    // Five rounds, at minutes 0, 12, 24, 36 and 48, of five registrations each. The last part of
    // the client address is `minute + i`, so all 25 come from different clients and no limit per
    // client is what holds the mail back.
    for (let minute = 0; minute < 60; minute += 12) {
      for (let i = 0; i < 5; i++)
        await post(app, 'register', registration(email, 'penyerang-1'), { remoteAddress: `198.51.100.${minute + i}` })
      clock.advance(12 * 60 * 1000)
    }
    const sent = mailer.sent.slice(mailsBefore)
    // The 25 registrations lead to exactly one notice, since the notice has an allowance of its
    // own.
    expect(sent.map((mail) => mail.subject)).toEqual([expect.stringMatching(/pendaftaran semula/i)])
    // A reset is still accepted and mailed, so the notices have not spent the reset allowance of
    // the same address.
    expect((await post(app, 'reset', { email, appid: 'kelorin' })).body.error).toBe(false)
    expect(mailer.sent.at(-1)?.subject).toMatch(/Token set semula/)
    // A full notice window later, the next registration is announced to the owner again.
    clock.advance(day)
    await post(app, 'register', registration(email, 'penyerang-1'))
    expect(mailer.sent.at(-1)?.subject).toMatch(/pendaftaran semula/i)
  })
})

describe('filling the disk', () => {
  const save = (server: FastifyInstance, apikey: string, remoteAddress: string) =>
    post(
      server,
      'updateprofile',
      { apikey, gambar: '', kad_pengenalan: '', telefonno: '', email: '', umur: '', name: 'Isi' },
      { remoteAddress },
    )

  it('limits profile saves per account whatever the client, and per client whatever the account', async () => {
    const own = temporaryFolder()
    // The two limits differ, four per client and two per account, so that each of the sequences
    // below can run into only one of them.
    const limited = await testServer({
      dataDir: own.path,
      rateLimits: { updateprofile: { max: 4, windowMs: 60000 } },
      accountRateLimits: { updateprofile: { max: 2, windowMs: 60000 } },
    })
    try {
      const keys: string[] = []
      for (const name of ['satu', 'dua', 'tiga', 'empat']) keys.push(await registerAndLogin(limited, `${name}@contoh.my`))
      const statuses = async (calls: [string, string][]) => {
        const seen: number[] = []
        // Awaited one by one, because the order of the calls decides which of them goes over the
        // limit.
        for (const [key, client] of calls) seen.push((await save(limited, key, client)).status)
        return seen
      }
      const [first = '', second = '', third = '', fourth = ''] = keys
      // One account from three clients: every client is far below four, so the third refusal comes
      // from the account's limit of two.
      expect(
        await statuses([
          [first, '198.51.100.1'],
          [first, '198.51.100.2'],
          [first, '198.51.100.3'],
        ]),
      ).toEqual([200, 200, 429])
      // One client with three accounts: two saves each for `second` and `third` make four, and the
      // fifth is refused although `fourth` has not saved yet.
      expect(
        await statuses([
          [second, '198.51.100.9'],
          [third, '198.51.100.9'],
          [second, '198.51.100.9'],
          [third, '198.51.100.9'],
          [fourth, '198.51.100.9'],
        ]),
      ).toEqual([200, 200, 200, 200, 429])
    } finally {
      await limited.close()
      own.remove()
    }
  })

  it('limits registrations per client, and per address whatever the client', async () => {
    const own = temporaryFolder()
    const limited = await testServer({
      dataDir: own.path,
      rateLimits: { register: { max: 3, windowMs: 60000 } },
      accountRateLimits: { register: { max: 2, windowMs: 60000 } },
    })
    try {
      const statusOf = async (email: string, client: string) =>
        (await post(limited, 'register', registration(email, 'kata-laluan-1'), { remoteAddress: client })).status
      // Three clients and one address, once in capitals. The third call gets 429, so the letter
      // case does not give the address a second count.
      expect([
        await statusOf('sama@contoh.my', '198.51.100.1'),
        await statusOf('sama@contoh.my', '198.51.100.2'),
        await statusOf('SAMA@contoh.my', '198.51.100.3'),
      ]).toEqual([200, 200, 429])
      // Four different addresses from one client: the fourth goes over the client's limit of
      // three, while no address has come near its own.
      expect([
        await statusOf('a@contoh.my', '198.51.100.9'),
        await statusOf('b@contoh.my', '198.51.100.9'),
        await statusOf('c@contoh.my', '198.51.100.9'),
        await statusOf('d@contoh.my', '198.51.100.9'),
      ]).toEqual([200, 200, 200, 429])
    } finally {
      await limited.close()
      own.remove()
    }
  })

  it('charges the address only for well-formed registrations: malformed ones cannot lock its owner out', async () => {
    const own = temporaryFolder()
    const limited = await testServer({ dataDir: own.path, accountRateLimits: { register: { max: 2, windowMs: 60000 } } })
    try {
      const victim = 'mangsa@contoh.my'
      // Each form breaks a rule: a hash of another address, an empty password and hash, a password
      // too short, a repeated password that differs, an age that is no number.
      const malformed = [
        registration(victim, 'kata-laluan-1', { hash: md5Hex('lain@contoh.my') }),
        registration(victim, '', { hash: '' }),
        registration(victim, 'pendek'),
        registration(victim, 'kata-laluan-1', { ulang_password: 'lain-lain-1' }),
        registration(victim, 'kata-laluan-1', { umur: 'tua' }),
      ]
      for (const fields of malformed) {
        // Ten malformed registrations in all, five forms from two clients, against an address
        // limit of two.
        for (const client of ['198.51.100.40', '198.51.100.41']) {
          expect((await post(limited, 'register', fields, { remoteAddress: client })).body.error).toBe(true)
        }
      }
      // Sent from a third client, so that only the address could be over its limit; had two of the
      // ten been charged to it, this would get 429.
      const real = await post(limited, 'register', registration(victim, 'kata-laluan-1'), { remoteAddress: '203.0.113.40' })
      expect(real).toMatchObject({ status: 200, body: { error: false } })
    } finally {
      await limited.close()
      own.remove()
    }
  })
})

describe('telling whose address has an account', () => {
  beforeAll(async () => {
    await registerAndLogin(app, 'masa@contoh.my', 'lama-lama-1')
  })

  it('gets the same answer from register for a registered and a new address; only the owner hears of it, without a token', async () => {
    clock.advance(hour)
    const known = 'berdaftar@contoh.my'
    await registerAndLogin(app, known, 'lama-lama-1')
    const mailsBefore = mailer.sent.length
    // Written in another letter case than the stored address; the notice must still go to the
    // stored spelling.
    const again = await post(app, 'register', registration('Berdaftar@Contoh.my', 'lain-lain-2'))
    const fresh = await post(app, 'register', registration('baharu@contoh.my', 'lain-lain-2'))
    // The whole replies are compared, so a difference in status, message or data would fail.
    expect(again).toEqual(fresh)
    expect(again.body.error).toBe(false)
    const notices = mailer.sent.slice(mailsBefore)
    // Exactly one mail: the owner of the known address is told, and the new address gets nothing
    // that sets it apart from the first reply.
    expect(notices.map((mail) => mail.to)).toEqual([known])
    expect(notices[0]?.subject).toMatch(/pendaftaran semula/i)
    expect(notices[0]?.text).not.toMatch(/Token:/)
    // The second registration must not have replaced the password of the existing account.
    expect((await post(app, 'login', loginFields(known, 'lain-lain-2'))).body.error).toBe(true)
  })

  it('writes the same rows for a reset of a registered and of an unknown address', async () => {
    clock.advance(hour)
    // Counts the open tokens and the allowance entries under the address's hash, the form in which
    // both tables hold it.
    const rowsOf = async (email: string) => {
      const hash = sha256Hex(email)
      return {
        tokens: await db.value('SELECT count(*) FROM reset_tokens WHERE address_hash = ? AND ended_at IS NULL', hash),
        allowance: await db.value('SELECT count(*) FROM mail_requests WHERE address_hash = ?', hash),
      }
    }
    // `tiada-masa-lagi` is used in this test alone, so no other test's reset can add to its
    // counts.
    for (const email of ['masa@contoh.my', 'tiada-masa-lagi@contoh.my']) await post(app, 'reset', { email, appid: 'kelorin' })
    expect(await rowsOf('masa@contoh.my')).toEqual({ tokens: 1, allowance: 1 })
    expect(await rowsOf('tiada-masa-lagi@contoh.my')).toEqual(await rowsOf('masa@contoh.my'))
  })

  // Sorts a copy and takes the element at half the length; with 40 samples that is index 20, the
  // upper of the two middle ones. A few slow outliers hardly move it, as they would a mean.
  const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[samples.length >> 1] ?? 0
  const timed = async (request: () => Promise<unknown>) => {
    const start = performance.now()
    await request()
    return performance.now() - start
  }

  it.each([
    {
      endpoint: 'reset',
      known: () => post(app, 'reset', { email: 'masa@contoh.my', appid: 'kelorin' }),
      unknown: () => post(app, 'reset', { email: 'tiada-masa@contoh.my', appid: 'kelorin' }),
    },
    {
      endpoint: 'register',
      known: () => post(app, 'register', registration('masa@contoh.my', 'lain-lain-2')),
      // Needs the round number: an address registered in one round would be a known one in the
      // next.
      unknown: (i: number) => post(app, 'register', registration(`masa-${i}@baharu.my`, 'lain-lain-2')),
    },
    {
      endpoint: 'login',
      known: () => post(app, 'login', loginFields('masa@contoh.my', 'salah-salah')),
      unknown: () => post(app, 'login', loginFields('tiada-masa@contoh.my', 'salah-salah')),
    },
    {
      endpoint: 'changepass',
      // Gives the registered address a live token, so that the wrong one is really checked against
      // something. It runs outside the timed part.
      before: () => post(app, 'reset', { email: 'masa@contoh.my', appid: 'kelorin' }),
      known: () => post(app, 'changepass', { email: 'masa@contoh.my', token: 'SALAHSALAH', password: 'baru-baru-2' }),
      unknown: () => post(app, 'changepass', { email: 'tiada-masa@contoh.my', token: 'SALAHSALAH', password: 'baru-baru-2' }),
    },
  ])('takes alike time in $endpoint for a registered and an unknown address', async ({ before, known, unknown }) => {
    const knownTimes: number[] = []
    const unknownTimes: number[] = []
    for (let i = 0; i < 45; i++) {
      // A new window every time, so that each reset of the registered address really mails.
      clock.advance(hour)
      await before?.()
      // Both are timed one after the other within a round, so a machine that slows down during the
      // test affects both medians alike.
      const [first, second] = [await timed(() => known()), await timed(() => unknown(i))]
      // The first five rounds warm up the code and are dropped, which leaves 40 samples on each
      // side.
      if (i >= 5) {
        knownTimes.push(first)
        unknownTimes.push(second)
      }
    }
    const ratio = median(knownTimes) / median(unknownTimes)
    // The band is wide because timings vary: medians of 60 and 40 ms give 1.5 and pass, 90 and 40
    // ms give 2.25 and fail.
    expect(ratio).toBeGreaterThan(0.5)
    expect(ratio).toBeLessThan(2)
  })
})

describe('request shape', () => {
  const endpoints = ['login', 'register', 'reset', 'changepass', 'profile', 'updateprofile']

  it.each(endpoints)('refuses a body over the size limit at %s with 413, before reading it', async (endpoint) => {
    const own = temporaryFolder()
    // The limit is 65,536 bytes and the password alone is 66,560, so the body is over it by little
    // more than one KiB.
    const small = await testServer({ dataDir: own.path, bodyLimit: 64 * 1024 })
    try {
      const reply = await small.inject({
        method: 'POST',
        url: `/v1/${endpoint}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `email=besar%40contoh.my&password=${'x'.repeat(65 * 1024)}`,
      })
      expect(reply.statusCode).toBe(413)
      expect(reply.json()).toEqual({ error: true, message: expect.stringMatching(/terlalu besar/), data: null })
    } finally {
      await small.close()
      own.remove()
    }
  })

  it(`reads a form of ${maxFormFields} fields and refuses one more, or a hundred thousand, with 400`, async () => {
    // The key counts as one field and `count - 1` empty ones follow, named f0, f1 and so on. The
    // key must have been filled in by an earlier group for the accepted form to reach the owner's
    // profile.
    const form = (count: number) => ['apikey=' + ownerKey, ...Array.from({ length: count - 1 }, (_, i) => `f${i}=`)].join('&')
    const send = (payload: string) =>
      app.inject({ method: 'POST', url: '/v1/profile', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload })
    expect((await send(form(maxFormFields))).json()).toMatchObject({ error: false, data: { email: owner.email } })
    // Within the size limit, so that the count of fields is what refuses them.
    for (const payload of [form(maxFormFields + 1), form(120_000), 'apikey=&'.repeat(180_000)]) {
      // The last payload repeats one name 180,000 times, so fields must be counted as they are
      // sent and not by distinct name.
      const reply = await send(payload)
      expect(reply.statusCode).toBe(400)
      expect(reply.json()).toEqual({ error: true, message: expect.any(String), data: null })
    }
  })

  /** What a real connection that sends half a body hears before the server closes it. */
  async function stalledBodyAnswer(options: Partial<ServerOptions>, giveUpMs: number): Promise<string> {
    const own = temporaryFolder()
    const slow = await testServer({ dataDir: own.path, ...options })
    try {
      // Injected requests open no socket, so a time-out needs a server that really listens. Port 0
      // lets the system pick a free one, which can be read only after listening has begun.
      await slow.listen({ host: '127.0.0.1', port: 0 })
      const { port } = slow.server.address() as AddressInfo
      return await new Promise<string>((resolve, reject) => {
        let text = ''
        const socket = connect(port, '127.0.0.1', () => {
          // Announces 1000 bytes of body and sends the six of `email=`, which leaves the server
          // waiting for the other 994.
          socket.write(
            'POST /v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nemail=',
          )
        })
        socket.on('data', (chunk) => (text += chunk.toString()))
        // Resolves on close and not on the first data, so the text is complete and the server must
        // also have ended the connection.
        socket.on('close', () => resolve(text))
        socket.on('error', reject)
        // The timer is not cancelled; once the promise has settled, its reject has no effect. If
        // it fires first, reject runs before the close event of the destroyed socket, so the test
        // fails with this error and not with partial text.
        setTimeout(() => {
          socket.destroy()
          reject(new Error('the connection stayed open'))
        }, giveUpMs)
      })
    } finally {
      await slow.close()
      own.remove()
    }
  }

  it('ends a request whose body does not arrive in time, on a real connection', async () => {
    const answer = await stalledBodyAnswer({ requestTimeoutMs: 300, http: { connectionsCheckingInterval: 50 } }, 5000)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  it('looks for timed-out requests often enough that the 408 comes at the time-out, not up to half a minute later', async () => {
    // No checking interval is passed here, unlike in the test above. Node looks for expired
    // requests every 30 seconds by default, so the two-second limit is met only if the server sets
    // a shorter interval itself.
    const answer = await stalledBodyAnswer({ requestTimeoutMs: 400 }, 2000)
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
  })

  // `application/x-www-form-urlencodedx` has one letter too many, so comparing only the start of
  // the content type would let it through.
  it.each([
    ['application/json', JSON.stringify({ email: 'json@contoh.my', password: 'json-json-1' })],
    ['text/plain', 'email=plain%40contoh.my&password=plain-plain-1'],
    ['multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="email"\r\n\r\nmulti@contoh.my\r\n--x--'],
    ['application/xml', '<form><email>xml@contoh.my</email></form>'],
    ['application/x-www-form-urlencodedx', 'email=x%40contoh.my'],
    ['', 'email=kosong%40contoh.my'],
  ])('refuses content type "%s" at every endpoint with 415, without echoing the body', async (contentType, payload) => {
    const accounts = await db.value('SELECT count(*) FROM accounts')
    for (const endpoint of endpoints) {
      const reply = await app.inject({ method: 'POST', url: `/v1/${endpoint}`, headers: { 'content-type': contentType }, payload })
      expect(reply.statusCode).toBe(415)
      expect(reply.json()).toEqual({ error: true, message: expect.stringMatching(/x-www-form-urlencoded/), data: null })
      // Every payload above contains this text, with the @ either plain or encoded, so an echo of
      // any of them would be found.
      expect(reply.body).not.toContain('contoh.my')
    }
    expect(await db.value('SELECT count(*) FROM accounts')).toBe(accounts)
  })

  it.each([
    ['a page on another site', 'https://jahat.example', 403],
    ['an opaque origin', 'null', 403],
    ['the packaged phone app', 'capacitor://localhost', 200],
    ['the page the service itself served', 'http://kelorin.test:8080', 200],
    ['the page served at its loopback address', 'http://127.0.0.1:8080', 200],
    // DNS rebinding: the page's own name made to point at the service; its Host matches its Origin.
    ['a page whose name was pointed at the service', 'http://rebind.jahat.example:8080', 403],
  ])('answers a form posted by %s (Origin %s) with %d', async (_who, origin, status) => {
    // An http origin gets a Host equal to its own, as a browser would send. For the rebinding row
    // the two therefore match, and the refusal has to come from the service's list of its own
    // names.
    const host = origin.startsWith('http://') ? new URL(origin).host : 'kelorin.test:8080'
    const reply = await post(app, 'reset', { email: 'asal@contoh.my', appid: 'kelorin' }, { headers: { origin, host } })
    expect(reply.status).toBe(status)
    if (status === 403) expect(reply.body).toEqual({ error: true, message: expect.stringMatching(/laman web lain/), data: null })
  })
})

describe('the log', () => {
  it('leaves the token out when a mail transport fails quoting the mail it was sending', async () => {
    const own = temporaryFolder()
    const lines: string[] = []
    const quoting: Mailer = {
      send: (message) => {
        // Picks the token out of the mail text and registers it as a secret, so that the scan at
        // the end knows what to look for. Mails without a token are rejected just the same.
        const token = /^Token: (\S+)$/m.exec(message.text)?.[1]
        if (token) rememberSecret(token)
        return Promise.reject(new Error(`554 rejected: ${message.text}`))
      },
      close: () => {},
    }
    const server = await testServer({
      dataDir: own.path,
      mailer: quoting,
      logger: { level: 'info', stream: { write: (line) => void lines.push(line) } },
    })
    try {
      await registerAndLogin(server, 'gagal@contoh.my', 'lama-lama-1')
      await post(server, 'reset', { email: 'gagal@contoh.my', appid: 'kelorin' })
      // Polled, because the reply to the reset may come before the failed mail has been logged.
      await expect.poll(() => lines.join('')).toContain('reset mail failed')
      // The transport's own words must be in the log: the token has to be missing because it was
      // taken out, not because the whole error was dropped.
      expect(lines.join('')).toContain('554 rejected')
      // The scan of every log line when this file ends finds the token, were it there.
    } finally {
      await server.close()
      own.remove()
    }
  })
})

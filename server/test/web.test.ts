/*
 * Checks what one server sends for files and to other origins: the built site with its compressed
 * copies, logos supplied or drawn, paths that try to climb out of the served folders, and the CORS
 * headers. The setup writes the site, the logo folder and a secret file into one temporary folder
 * and then builds the server on them. The tests share that server and send requests through `get`
 * or `preflight`, which inject them without a socket. Expected bodies are compared with the same
 * constants that the setup wrote to disk.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateDirectory } from '../src/demoData/generator.js'
import { companyInitials } from '../src/logos/logoSvg.js'
import { logoMaxBytes } from '../src/logos/pictureFile.js'
import { registerAndLogin, temporaryFolder, testServer } from './support.js'

// The site and the data folder sit beside a file that no request may reach.
const folder = temporaryFolder()
const siteDir = path.join(folder.path, 'site')
const dataDir = path.join(folder.path, 'data')
const secret = 'SECRET-FILE-CONTENT'
const pngBytes = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `Usahawan ${i}`))}\n`
const wasmBytes = Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0])
/**
 * Set in `beforeAll`, so it can be used inside tests but not in a `describe` body, which runs
 * earlier, while tests are being collected.
 */
let app: FastifyInstance

beforeAll(async () => {
  mkdirSync(path.join(siteDir, 'assets'), { recursive: true })
  mkdirSync(path.join(dataDir, 'logos'), { recursive: true })
  writeFileSync(path.join(siteDir, 'index.html'), '<!doctype html><title>Kelorin</title>')
  writeFileSync(path.join(siteDir, 'assets', 'sqlite3.wasm'), wasmBytes)
  // The build's compressed copies beside their files; the WebAssembly has only a Brotli one.
  writeFileSync(path.join(siteDir, 'assets', 'app.js'), script)
  writeFileSync(path.join(siteDir, 'assets', 'app.js.br'), brotliCompressSync(script))
  writeFileSync(path.join(siteDir, 'assets', 'app.js.gz'), gzipSync(script))
  writeFileSync(path.join(siteDir, 'assets', 'sqlite3.wasm.br'), brotliCompressSync(wasmBytes))
  writeFileSync(path.join(folder.path, 'secret.txt'), secret)
  writeFileSync(path.join(dataDir, 'logos', 'kedai.png'), pngBytes)
  // This one lies inside the served folder, so its leading dot alone has to keep it from being
  // sent.
  writeFileSync(path.join(dataDir, 'logos', '.hidden.svg'), secret)
  // One byte over the limit, the smallest size that has to be refused.
  writeFileSync(path.join(dataDir, 'logos', 'besar.png'), Buffer.alloc(logoMaxBytes + 1, 1))
  app = await testServer({ dataDir, staticDir: siteDir, directorySize: 20, corsOrigins: ['https://app.example.org'] })
})

afterAll(async () => {
  // The server closes first, because its data folder lies inside the folder being removed.
  await app.close()
  folder.remove()
})

const get = (url: string, headers: Record<string, string> = {}) => app.inject({ method: 'GET', url, headers })

describe('the built application', () => {
  it('is served at "/" with its index page, and WebAssembly as application/wasm', async () => {
    // The page is too small to have compressed copies: it comes as it is whatever the request accepts.
    const asked: Record<string, string>[] = [{}, { 'accept-encoding': 'gzip, deflate, br, zstd' }]
    for (const headers of asked) {
      const index = await get('/', headers)
      expect(index.statusCode).toBe(200)
      expect(index.headers['content-type']).toMatch(/^text\/html/)
      expect(index.headers['content-encoding']).toBeUndefined()
      expect(index.body).toContain('<title>Kelorin</title>')
    }
    const wasm = await get('/assets/sqlite3.wasm')
    expect(wasm.headers['content-type']).toBe('application/wasm')
  })

  // Each row gives the Accept-Encoding, the Content-Encoding expected and the way back to the
  // original. Brotli wins over gzip even when listed after it, "*" gets gzip, and undefined means
  // the file comes uncoded with no such header.
  it.each([
    ['gzip, deflate, br, zstd', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['*', 'gzip', gunzipSync],
    ['identity', undefined, (body: Buffer) => body],
    ['', undefined, (body: Buffer) => body],
  ])('sends a file in the coding the request accepts ("%s"), with its own type and headers', async (accepts, coding, decode) => {
    // The empty row sends no Accept-Encoding at all, not an empty one.
    const reply = await get('/assets/app.js', accepts ? { 'accept-encoding': accepts } : {})
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(coding)
    expect(reply.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    // Expected on the uncoded replies too: without it a shared cache could hand one client's
    // coding to another that cannot read it.
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    // The age is 365 days in seconds (365 × 86400), and `immutable` spares the browser from asking
    // again within it.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(reply.headers['content-security-policy']).toContain("script-src 'self'")
    // Injected replies are not decompressed, so the raw bytes are decoded here; reading them as
    // text would corrupt them.
    expect(decode(reply.rawPayload).toString()).toBe(script)
  })

  it('sends the WebAssembly compressed as application/wasm, and plain where no copy is in the coding asked for', async () => {
    const brotli = await get('/assets/sqlite3.wasm', { 'accept-encoding': 'gzip, br' })
    expect([brotli.headers['content-encoding'], brotli.headers['content-type']]).toEqual(['br', 'application/wasm'])
    expect(brotliDecompressSync(brotli.rawPayload).equals(wasmBytes)).toBe(true)
    // The setup writes no .gz beside this file, so a client that takes only gzip gets the plain
    // bytes and no error.
    const plain = await get('/assets/sqlite3.wasm', { 'accept-encoding': 'gzip' })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.equals(wasmBytes)).toBe(true)
  })
})

describe('logos', () => {
  // The entries are generated again here, not fetched, so the count must equal the `directorySize`
  // given to the server for the logo names to match what it serves.
  const entries = generateDirectory(20)
  const withLogo = entries.find((entry) => entry.usahawanlogo !== null)
  const withoutLogo = entries.find((entry) => entry.usahawanlogo === null)

  it("draws an entry's logo from its company's initials, as a picture that cannot run script", async () => {
    const reply = await get(`/logos/${withLogo?.usahawanlogo}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('image/svg+xml')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(reply.headers['content-security-policy']).toMatch(/sandbox/)
    expect(reply.body).toMatch(/^<svg /)
    // The expected initials come from the function itself; the table of companies further down
    // pins what it returns.
    expect(reply.body).toContain(`>${companyInitials(withLogo?.usahawan_nama_syarikat ?? '')}</text>`)
  })

  it('serves a picture supplied in the logo folder with its own type', async () => {
    const reply = await get('/logos/kedai.png')
    expect(reply.headers['content-type']).toBe('image/png')
    expect(reply.rawPayload.equals(pngBytes)).toBe(true)
  })

  it('lets a page on any origin read a logo, so that it can keep it as a picture', async () => {
    const reply = await get(`/logos/${withLogo?.usahawanlogo}`, { origin: 'https://localhost' })
    // This origin is also one the API admits by name, so "*" shows that logos follow a rule of
    // their own and do not echo the caller.
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    // No credentials go with a logo: the open answer admits no cookie or key.
    expect(reply.headers['access-control-allow-credentials']).toBeUndefined()
  })

  it('refuses a supplied picture over the size it serves', async () => {
    expect((await get('/logos/besar.png')).statusCode).toBe(404)
  })

  it("answers a copy's tag or time with 304 and no body, supplied or drawn", async () => {
    for (const logo of ['kedai.png', withLogo?.usahawanlogo]) {
      const first = await get(`/logos/${logo}`)
      // The logo's name stands on both sides so that a failure tells which one broke. The type
      // check comes first because `String` would turn a missing tag into the text "undefined".
      expect([logo, typeof first.headers.etag]).toEqual([logo, 'string'])
      const conditions: Record<string, string>[] = [{ 'if-none-match': String(first.headers.etag) }]
      // Only the supplied file is also asked for by time; the drawn logo is checked by its tag
      // alone.
      if (logo === 'kedai.png') conditions.push({ 'if-modified-since': String(first.headers['last-modified']) })
      for (const headers of conditions) {
        const again = await get(`/logos/${logo}`, headers)
        expect([logo, again.statusCode, again.body, again.headers.etag]).toEqual([logo, 304, '', first.headers.etag])
      }
      // A tag that matches nothing must bring the whole picture again, as must a date before the
      // file was written.
      expect((await get(`/logos/${logo}`, { 'if-none-match': '"lain"' })).statusCode).toBe(200)
    }
    expect((await get('/logos/kedai.png', { 'if-modified-since': 'Mon, 01 Jan 2001 00:00:00 GMT' })).statusCode).toBe(200)
  })

  it('has no picture for an entry without a logo', async () => {
    // Such an entry has no logo name to ask for, so one is made from its id.
    expect((await get(`/logos/u${withoutLogo?.usahawan_id}.svg`)).statusCode).toBe(404)
  })

  // The initials are those of the first two words that count. "Syarikat Tan Hup Seng Sdn. Bhd."
  // gives TH because "Syarikat" is passed over, "Dapur Mak Teh" gives MT because "Dapur" is, and
  // "&" adds no letter in "Ravi & Sons".
  it.each([
    ['Kerepek Pak Mat Enterprise', 'KP'],
    ['Syarikat Tan Hup Seng Sdn. Bhd.', 'TH'],
    ['Ravi & Sons Enterprise', 'RS'],
    ['Dapur Mak Teh', 'MT'],
  ])('takes the initials of %s as %s', (company, initials) => {
    expect(companyInitials(company)).toBe(initials)
  })
})

// The paths climb as far as their target needs: one step from the site's root or two from its
// assets to secret.txt, two from the logos to the same file, and one from the logos to the data
// folder. Encoded dots, slashes and a backslash cover separators that appear only after decoding.
describe('paths outside the served folders', () => {
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/..%5csecret.txt',
    '/logos/..%2f..%2fsecret.txt',
    '/logos/%2e%2e%2fkelorin.db',
    '/logos/..%2fkelorin.db',
    '/logos/.hidden.svg',
  ])('%s is not served', async (url) => {
    const reply = await get(url)
    // Any error status will do; what matters is that neither file's content is in the body.
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    expect(reply.body).not.toContain(secret)
    // An SQLite database file begins with these words, so they would show that the database itself
    // had been sent.
    expect(reply.body).not.toContain('SQLite format')
  })
})

describe('CORS', () => {
  // The OPTIONS request a browser sends by itself before a cross-origin call that carries an
  // Authorization header.
  const preflight = (origin: string, requestHeaders = 'authorization') =>
    app.inject({
      method: 'OPTIONS',
      url: '/v1/usahawan',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': requestHeaders },
    })
  // Header names are compared without regard to case or spacing: "ETag, Decoded-Content-Length"
  // becomes "etag" and "decoded-content-length". A missing header gives one empty name, so the
  // check fails and does not throw.
  const headerList = (value: unknown) =>
    String(value ?? '')
      .toLowerCase()
      .split(/\s*,\s*/)

  // Only the last origin comes from `corsOrigins`; the first three are admitted without being
  // configured here.
  it.each(['capacitor://localhost', 'https://localhost', 'http://localhost', 'https://app.example.org'])(
    'admits the phone app or configured origin %s',
    async (origin) => {
      const reply = await preflight(origin)
      expect(reply.headers['access-control-allow-origin']).toBe(origin)
      expect(String(reply.headers['access-control-allow-headers'])).toMatch(/Authorization/i)
    },
  )

  // A phone's page is on the shell's own origin: it sees only the headers the service exposes.
  it('lets a page on another origin ask for the directory with its stored tag and read the tag of each answer and the decoded length', async () => {
    const origin = 'https://localhost'
    const key = await registerAndLogin(app, 'tag.asal@contoh.my')
    const allowed = await preflight(origin, 'authorization,if-none-match')
    expect(allowed.headers['access-control-allow-origin']).toBe(origin)
    expect(headerList(allowed.headers['access-control-allow-headers'])).toEqual(expect.arrayContaining(['authorization', 'if-none-match']))

    const full = await get('/v1/usahawan', { origin, authorization: key })
    const unchanged = await get('/v1/usahawan', { origin, authorization: key, 'if-none-match': String(full.headers.etag) })
    expect([full.statusCode, unchanged.statusCode]).toEqual([200, 304])
    // The 304 needs these headers as much as the 200, or the browser would keep the page from
    // reading its tag.
    for (const reply of [full, unchanged]) {
      expect(reply.headers['access-control-allow-origin']).toBe(origin)
      expect(headerList(reply.headers['access-control-expose-headers'])).toEqual(expect.arrayContaining(['etag', 'decoded-content-length']))
    }
    // No coding was asked for, so the raw payload is already the decoded body and its length is
    // the number to expect.
    expect(full.headers['decoded-content-length']).toBe(String(full.rawPayload.length))
  })

  it('admits no other origin', async () => {
    // The absent header is the refusal: without it the browser does not let the page make the
    // call.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined()
  })
})

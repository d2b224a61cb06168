import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect } from 'vitest'
import { buildServer, type ServerOptions } from '../src/app.js'
import type { DirectoryEntry } from '../src/directory/entry.js'
import type { LogSettings } from '../src/logging.js'
import type { MailMessage, Mailer } from '../src/mail/mailer.js'
import { openStore } from '../src/serviceStore.js'
import { storeFor } from './testStores.js'

// Every line that any test server of a test file writes to its log, and every password, access
// key and reset token that the file's requests carried: when the file has run, none of these
// secrets may be found in any of those lines. Every server test file together is the whole run.
const logLines: string[] = []
const secrets = new Set<string>()
const secretFields = new Set(['password', 'ulang_password', 'apikey', 'token'])

/** Short texts could turn up in a log by chance (in a time or a count) without being leaked. */
export function rememberSecret(value: string): void {
  if (value.length >= 6) secrets.add(value)
}

afterAll(() => {
  const log = logLines.join('')
  expect([...secrets].filter((secret) => log.includes(secret))).toEqual([])
})

/** The test's own log stream, if any, also gets every line. */
function scannedLog(settings: LogSettings | false | undefined): LogSettings | false {
  if (settings === false) return false
  const own = settings?.stream
  return {
    level: settings?.level ?? 'trace',
    stream: {
      write(line) {
        logLines.push(line)
        own?.write(line)
      },
    },
  }
}

/** Cheap enough for many hashes per test; production uses N=2^17. */
export const testScryptCost = { N: 2 ** 10, r: 8, p: 1 }

export interface Envelope {
  error: boolean
  message: string
  data: unknown
}

export interface Profile {
  apikey: string
  email: string
  name: string | null
  kad_pengenalan: string | null
  telefonno: string | null
  umur: number | null
  gambar: string | null
}

export function temporaryFolder(): { path: string; remove(): void } {
  const folder = mkdtempSync(path.join(tmpdir(), 'kelorin-test-'))
  return { path: folder, remove: () => rmSync(folder, { recursive: true, force: true }) }
}

export class RecordingMailer implements Mailer {
  readonly sent: MailMessage[] = []

  async send(message: MailMessage): Promise<void> {
    this.sent.push(message)
    const token = /^Token: (\S+)$/m.exec(message.text)?.[1]
    if (token) rememberSecret(token)
  }

  close(): void {}

  lastToken(): string {
    const match = /^Token: (\S+)$/m.exec(this.sent.at(-1)?.text ?? '')
    if (!match?.[1]) throw new Error('no token mailed')
    return match[1]
  }
}

export class TestClock {
  constructor(public time = Date.UTC(2025, 0, 15, 9, 0, 0)) {}
  readonly now = (): number => this.time
  advance(ms: number): void {
    this.time += ms
  }
}

const unlimited = { max: 10000, windowMs: 60000 }

/**
 * On the store of this run, a small directory, cheap password hashing, and rate limits out of
 * the way unless a test sets them.
 */
export async function testServer(options: Partial<ServerOptions> & { dataDir: string }): Promise<FastifyInstance> {
  return buildServer({
    ...(await storeFor(options.dataDir)),
    directorySize: 20,
    scryptCost: testScryptCost,
    ...options,
    logger: scannedLog(options.logger),
    rateLimits: {
      login: unlimited,
      register: unlimited,
      reset: unlimited,
      changepass: unlimited,
      updateprofile: unlimited,
      maps: unlimited,
      ...options.rateLimits,
    },
    accountRateLimits: { register: unlimited, updateprofile: unlimited, ...options.accountRateLimits },
  })
}

/**
 * A server on a fresh data folder for the tests of the enclosing block or file: built before
 * them, closed and its folder removed after them.
 */
export function serverForTests(options: Partial<ServerOptions> = {}): { readonly app: FastifyInstance; readonly dataDir: string } {
  const folder = temporaryFolder()
  let app: FastifyInstance | undefined
  beforeAll(async () => {
    app = await testServer({ ...options, dataDir: folder.path })
  })
  afterAll(async () => {
    await app?.close()
    folder.remove()
  })
  return {
    dataDir: folder.path,
    get app() {
      if (!app) throw new Error('The server is built before the tests run')
      return app
    },
  }
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

export interface Sender {
  remoteAddress?: string
  headers?: Record<string, string>
}

/** POSTs the fields form-encoded, in the given order, as the application sends them. */
export async function post(app: FastifyInstance, endpoint: string, fields: Record<string, string>, sender: Sender = {}) {
  for (const [name, value] of Object.entries(fields)) if (secretFields.has(name)) rememberSecret(value)
  const reply = await app.inject({
    method: 'POST',
    url: `/v1/${endpoint}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...sender.headers },
    payload: new URLSearchParams(fields).toString(),
    ...(sender.remoteAddress ? { remoteAddress: sender.remoteAddress } : {}),
  })
  const body = reply.json<Envelope>()
  const issuedKey = (body.data as Partial<Profile> | null)?.apikey
  if (typeof issuedKey === 'string') rememberSecret(issuedKey)
  return { status: reply.statusCode, body }
}

export function registration(email: string, password: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    gambar: '',
    name: '',
    password,
    ulang_password: password,
    kad_pengenalan: '',
    email,
    telefonno: '',
    umur: '',
    appid: 'kelorin',
    hash: md5Hex(email),
    devicemodel: 'Pixel 8,Android(15)',
    ...extra,
  }
}

export function loginFields(email: string, password: string): Record<string, string> {
  return {
    email,
    apikey: '',
    gambar: '',
    kad_pengenalan: '',
    name: '',
    nama: '',
    telefonno: '',
    umur: '0',
    password,
    appid: 'kelorin',
    devicemodel: 'Pixel 8,Android(15)',
  }
}

/** Registers the account and logs in; returns the issued access key. */
export async function registerAndLogin(app: FastifyInstance, email: string, password = 'kata-rahsia-1'): Promise<string> {
  const registered = await post(app, 'register', registration(email, password))
  if (registered.body.error) throw new Error(`register refused: ${registered.body.message}`)
  const login = await post(app, 'login', loginFields(email, password))
  if (login.body.error) throw new Error(`login refused: ${login.body.message}`)
  return (login.body.data as Profile).apikey
}

/**
 * Imports the directory from another process, as the command line does, and returns once the
 * instance serves it: on PostgreSQL an instance learns of another's import from the notice sent
 * at its commit, which arrives a moment after the commit has returned.
 */
export async function importFromAnotherProcess(
  app: FastifyInstance,
  dataDir: string,
  key: string,
  entries: readonly DirectoryEntry[],
): Promise<void> {
  const fetchDirectory = (headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: key, ...headers } })
  const before = String((await fetchDirectory()).headers.etag)
  const other = await openStore(await storeFor(dataDir), Date.now)
  const changed = await (async () => {
    const from = (await other.directory.version()).revision
    await other.directory.replace(entries)
    return (await other.directory.version()).revision !== from
  })().finally(() => other.close())
  if (!changed) return
  const deadline = Date.now() + 2000
  while ((await fetchDirectory({ 'if-none-match': before })).statusCode === 304) {
    if (Date.now() > deadline) throw new Error('the instance still serves the directory from before the import')
    await new Promise((resolve) => setTimeout(resolve, 5))
  }
}

/**
 * Resolves once the directory's brotli goes out at its densest, which a worker thread makes
 * after the fast one: the reply's tag then names the densest form.
 */
export async function densestReady(fetchDirectory: (headers: Record<string, string>) => Promise<{ headers: { etag?: unknown } }>) {
  await expect
    .poll(async () => String((await fetchDirectory({ 'accept-encoding': 'br' })).headers.etag), { timeout: 60_000, interval: 50 })
    .toMatch(/-br"$/)
}

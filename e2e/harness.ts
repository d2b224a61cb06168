// Browser tests run the built application from the reference service, on a free port with a
// fresh data folder, in Debian's Chromium at phone size with touch.

import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdtempSync, mkdirSync } from 'node:fs'
import { readdir, readFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, onTestFailed } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const ROOT = resolve(import.meta.dirname, '..')

export interface Service {
  url: string
  port: number
  /** the service's process, whose CPU time a benchmark reads */
  pid: number
  dataDir: string
  stop(): Promise<void>
}

export interface ServiceOptions {
  dataDir?: string
  port?: number
  env?: Record<string, string>
  /** the processors the service may run on (taskset's list, Linux), for benchmarks that share a machine */
  cpus?: string
}

/** Starts the built reference service and resolves once it has printed its address. */
export function startService(options: ServiceOptions = {}): Promise<Service> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kelorin-e2e-'))
  const service = [process.execPath, join(ROOT, 'server/dist/main.js')]
  const [command, ...args] = options.cpus ? ['taskset', '-c', options.cpus, ...service] : service
  const child: ChildProcess = spawn(command, args, {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(options.port ?? 0), DATA_DIR: dataDir, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolvePromise, reject) => {
    let output = ''
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /running at (http:\/\/[^\s/]+:(\d+)\/)/.exec(output)
      if (match) {
        child.stdout?.off('data', onData)
        resolvePromise({
          url: match[1],
          port: Number(match[2]),
          pid: child.pid ?? 0,
          dataDir,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) return done()
              child.once('exit', () => done())
              child.kill('SIGTERM')
            }),
        })
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`The service ended (${code}) before it was ready:\n${output}`)))
  })
}

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium is needed for the browser tests: apt-get install -y chromium')
}

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/**
 * One service for the tests of a file or a describe block: started before them, stopped after
 * them all. Its members are read inside a test or hook, once it is up.
 */
export function serviceForTests(options: ServiceOptions = {}): Service {
  let started: Service | undefined
  const service = (): Service => {
    if (!started) throw new Error('the service starts before the first test')
    return started
  }
  beforeAll(async () => {
    started = await startService(options)
  })
  afterAll(async () => {
    await started?.stop()
  })
  return {
    get url() {
      return service().url
    },
    get port() {
      return service().port
    },
    get pid() {
      return service().pid
    },
    get dataDir() {
      return service().dataDir
    },
    stop: () => service().stop(),
  }
}

/**
 * The phones of a file's tests, kept open until all have run, so that a failed test can still
 * take its screenshot; registered after the service, they are closed before it stops.
 */
export function phonesForTests(): BrowserContext[] {
  const phones: BrowserContext[] = []
  afterAll(async () => {
    await Promise.all(phones.map((context) => context.close()))
  })
  return phones
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
}

export interface PhoneOptions {
  geolocation?: { latitude: number; longitude: number }
  /** 'block' keeps the service worker out, so that page.route sees every request */
  serviceWorkers?: 'allow' | 'block'
  /** an existing profile folder: the same phone started again */
  profileDir?: string
  /** the web view's own user agent, where the platform shows in it (iOS) */
  userAgent?: string
  /** Chromium's switches beyond the tests' own */
  args?: string[]
}

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 }

/**
 * A phone with a persistent profile: the on-device database survives reloads and is gone
 * with the folder. Close it when done.
 */
export async function launchPhone(options: PhoneOptions = {}): Promise<{ context: BrowserContext; page: Page; profileDir: string }> {
  const profileDir = options.profileDir ?? mkdtempSync(join(tmpdir(), 'kelorin-profile-'))
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
    ...PHONE,
    ...(options.geolocation ? { geolocation: options.geolocation, permissions: ['geolocation'] } : {}),
    ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
    ...(options.userAgent ? { userAgent: options.userAgent } : {}),
  })
  const page = context.pages()[0] ?? (await context.newPage())
  keepScreenshotOnFailure(page)
  return { context, page, profileDir }
}

/** A failed test keeps a picture of the page under test-results/. */
export function keepScreenshotOnFailure(page: Page): void {
  onTestFailed(async ({ task }) => {
    const folder = join(ROOT, 'test-results')
    mkdirSync(folder, { recursive: true })
    const name = task.name.replace(/[^a-z0-9]+/gi, '-').slice(0, 80)
    await page.screenshot({ path: join(folder, `${name}.png`) }).catch(() => undefined)
  })
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** Creates an account the way the application does, straight against the service. */
export async function registerAccount(serviceUrl: string, email: string, password: string): Promise<unknown> {
  const body = new URLSearchParams([
    ['gambar', ''],
    ['name', ''],
    ['password', password],
    ['ulang_password', password],
    ['kad_pengenalan', ''],
    ['email', email],
    ['telefonno', ''],
    ['umur', ''],
    ['appid', 'kelorin'],
    ['hash', md5Hex(email)],
    ['devicemodel', 'e2e,Web(test)'],
  ])
  const reply = await fetch(`${serviceUrl}v1/register`, { method: 'POST', body })
  return reply.json()
}

/** The token of the latest reset mail to the address, from the development outbox. */
export async function resetTokenFor(service: Service, email: string): Promise<string> {
  const folder = join(service.dataDir, 'outbox')
  await expect.poll(async () => (await readdir(folder).catch(() => [])).length, { timeout: 10000 }).toBeGreaterThan(0)
  for (const name of (await readdir(folder)).sort().reverse()) {
    const mail = await readFile(join(folder, name), 'utf8')
    const token = /^Token: (.+)$/m.exec(mail)?.[1]
    if (mail.includes(`To: ${email}`) && token) return token.trim()
  }
  throw new Error(`no reset mail for ${email}`)
}

/** The notice text shown in the middle of the screen, once it appears. */
export async function noticeText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast.kelorin-notice').last()
  await toast.waitFor({ state: 'attached' })
  return (await toast.evaluate((element) => (element as HTMLElement & { message?: string }).message ?? '')) ?? ''
}

/** The notice that an action brings, once the notices shown before it have gone. */
export async function noticeAfter(page: Page, action: () => Promise<unknown>): Promise<string> {
  await expect.poll(() => page.locator('ion-toast.kelorin-notice').count(), { timeout: 10000 }).toBe(0)
  await action()
  return noticeText(page)
}

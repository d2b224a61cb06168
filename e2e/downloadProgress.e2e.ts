// A first download over a slow connection (Chromium's network emulation) shows in the busy
// overlay how far it has come: the share of a reply whose decoded length is known, else the bytes
// so far. A page on another origin than the service, as a phone's is, cannot see how the reply is
// coded, so there the length on the wire tells nothing of the bytes that arrive decoded: only the
// decoded length that the service states in a header of its own, exposed to the page, does, and
// with it the overlay shows beside the share the bytes the phone receives. Without that header
// (a service that does not tell it, here a proxy that leaves it out) only the bytes so far are told.

import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { launchPhone, rows } from './faultSupport'
import { serveAppFor, type AppSite } from './appOrigin'
import { decodedLengthProxy, type DecodedLengthProxy } from './decodedLengthProxy'
import { registerAccount, startService, type Service } from './harness'
import { shown } from './signedIn'

const SCREENSHOTS = resolve(import.meta.dirname, '..', 'test-results', 'screens')
const PASSWORD = 'Rahsia-kita-123'

async function slowDown(context: BrowserContext, page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  })
}

type Origin = 'the service' | 'its own, the decoded length untold' | 'its own, the decoded length told'

const KB = 1024

describe('the first download over a slow connection', () => {
  let service: Service
  let proxy: DecodedLengthProxy
  let untold: DecodedLengthProxy
  let site: AppSite
  // The page's service: the service itself, or the proxy in front of it.
  let serviceForPage = ''

  beforeAll(async () => {
    site = await serveAppFor(() => serviceForPage)
    service = await startService({ env: { DIRECTORY_SIZE: '1000', CORS_ORIGINS: new URL(site.url).origin } })
    proxy = await decodedLengthProxy(service.url, { tells: true })
    untold = await decodedLengthProxy(service.url, { tells: false })
  }, 180_000)
  afterAll(async () => {
    await Promise.all([proxy?.stop(), untold?.stop(), site?.stop(), service?.stop()])
  })

  let accounts = 0
  const identity = { 'Accept-Encoding': 'identity' }
  // [case, the page's origin, extra request headers, bytes per second, what the overlay reads, a bar shown]
  it.each<[string, Origin, Record<string, string>, number, RegExp, boolean]>([
    ['compressed, as a phone asks, the decoded length told: the share', 'the service', {}, 40_000, /^\d{1,3}%$/, true],
    ['uncompressed, its length known: the share', 'the service', identity, 400_000, /^\d{1,3}%$/, true],
    [
      'compressed, from a page on another origin, the decoded length untold: the bytes so far',
      'its own, the decoded length untold',
      {},
      40_000,
      /^\d+ KB$/,
      false,
    ],
    [
      'uncompressed, from a page on another origin, the decoded length untold: the bytes so far',
      'its own, the decoded length untold',
      identity,
      400_000,
      /^\d+ KB$/,
      false,
    ],
    [
      'compressed, from a page on another origin, the decoded length told: the share',
      'its own, the decoded length told',
      {},
      40_000,
      /^\d{1,3}%$/,
      true,
    ],
  ])(
    '%s',
    async (name, origin, headers, bytesPerSecond, reads, bar) => {
      serviceForPage = {
        'the service': service.url,
        'its own, the decoded length told': proxy.url,
        'its own, the decoded length untold': untold.url,
      }[origin]
      const email = `lambat.${++accounts}.${process.pid}@contoh.my`
      await registerAccount(service.url, email, PASSWORD)
      const { context, page } = await launchPhone({ serviceWorkers: 'block' })
      await context.setExtraHTTPHeaders(headers)
      await page.goto(origin === 'the service' ? service.url : site.url)
      // Slowed once the shell has loaded: the download is what is watched.
      await slowDown(context, page, bytesPerSecond)
      await page.locator('[data-screen="login"]').click()
      const form = shown(page).locator('form.form-login')
      await form.getByPlaceholder('Emel / Email').fill(email)
      await form.getByPlaceholder('Kata Laluan / Password').fill(PASSWORD)
      await form.locator('#cmdapplogin').click()

      const progress = page.locator('.busy-overlay .busy-progress')
      const onWire = page.locator('.busy-overlay .busy-wire')
      await progress.waitFor({ timeout: 30_000 })
      const seen: string[] = []
      const wire: string[] = []
      for (let i = 0; i < 4 && (await progress.count()) > 0; i++) {
        seen.push(await progress.innerText().catch(() => ''))
        wire.push(await onWire.innerText({ timeout: 100 }).catch(() => ''))
        if (i === 1) {
          mkdirSync(SCREENSHOTS, { recursive: true })
          const slug = name.split(':')[0].replace(/[^a-z]+/gi, '-')
          await page.screenshot({ path: join(SCREENSHOTS, `busy-progress-${slug}.png`) })
          expect(await page.locator('.busy-overlay .busy-bar').count()).toBe(bar ? 1 : 0)
        }
        await page.waitForTimeout(400)
      }
      const texts = seen.filter((text) => text !== '' && !text.startsWith('Menyimpan'))
      expect(texts.length).toBeGreaterThan(1)
      for (const text of texts) expect(text).toMatch(reads)
      // It moves forward while the reply arrives.
      const numbers = texts.map((text) => Number.parseInt(text, 10))
      expect(numbers.at(-1)).toBeGreaterThan(numbers[0])
      expect(numbers.every((n, i) => i === 0 || n >= numbers[i - 1])).toBe(true)

      // Beside a share, the bytes received of those the whole takes on the wire: for a compressed
      // reply far fewer than its decoded bytes.
      const wireTexts = wire.filter((text) => text !== '')
      if (origin === 'its own, the decoded length told') {
        const [{ onWire: sent, decoded }] = proxy.directories.slice(-1)
        expect(sent).toBeLessThan(decoded / 3)
        expect(wireTexts.length).toBeGreaterThan(1)
        for (const text of wireTexts) expect(text).toMatch(new RegExp(`^\\d+ KB / ${Math.round(sent / KB)} KB$`))
      } else if (!bar) expect(wireTexts).toEqual([])

      // The overlay goes as before, and the list shows the download.
      await rows(page).first().waitFor({ timeout: 60_000 })
      await page.locator('.busy-overlay').waitFor({ state: 'detached' })
    },
    120_000,
  )
})

// What the fault and interruption browser tests share: phones that are always closed, the
// service's directory replaced from outside, and the few steps through the screens they repeat.

import { execFileSync } from 'node:child_process'
import { join, resolve } from 'node:path'
import { afterEach, expect } from 'vitest'
import type { BrowserContext, Page, Request } from 'playwright-core'
import { launchPhone as launch, type PhoneOptions, type Service } from './harness'
import { shown, signedInPhone as signIn, type SignedInOptions } from './signedIn'

export const ROOT = resolve(import.meta.dirname, '..')

/** Stores a directory in the service's data folder; the running service serves it at its next request. */
export function serveDirectory(service: Service, args: string[]): void {
  execFileSync(process.execPath, [join(ROOT, 'server/dist/cli.js'), ...args], { env: { ...process.env, DATA_DIR: service.dataDir } })
}

// Every browser a test starts is closed when it ends, failed or not: an open one would hold the
// service's connections and keep it from stopping.
const browsers: BrowserContext[] = []
afterEach(async () => {
  await Promise.all(browsers.splice(0).map((context) => context.close().catch(() => undefined)))
})

export async function launchPhone(options: PhoneOptions) {
  const phone = await launch(options)
  browsers.push(phone.context)
  return phone
}

export async function signedInPhone(service: Service, options: SignedInOptions) {
  const phone = await signIn(service, options)
  browsers.push(phone.context)
  return phone
}

export { OFFLINE_LINE } from '../src/flows/populateDb'

/**
 * Resolves once the page's directory download has ended. A body the application reads as a
 * stream, to tell its progress, may be reported by Chromium as aborted once it has been read
 * to its end, so a failed request ends the download as well as a finished one.
 */
export function directoryDownloadEnded(page: Page): Promise<void> {
  return new Promise((resolve) => {
    const ended = (request: Request) => {
      if (!request.url().endsWith('/v1/usahawan')) return
      page.off('requestfinished', ended)
      page.off('requestfailed', ended)
      resolve()
    }
    page.on('requestfinished', ended)
    page.on('requestfailed', ended)
  })
}

export const title = (page: Page) => shown(page).locator('ion-title').innerText()
export const rows = (page: Page) => page.locator('#usahawan .grouped-row')

export async function openTab(page: Page, label: string): Promise<void> {
  await shown(page).locator('.tab-strip .tab', { hasText: label }).click()
}

/** Stars the first entry of the list and goes back to the list. */
export async function starFirstEntry(page: Page): Promise<void> {
  await rows(page).first().click()
  await expect.poll(() => title(page)).toBe('Usahawan Detail Info')
  await shown(page).locator('.fav-button:not(.isFave)').click()
  await shown(page).locator('.fav-button.isFave').waitFor()
  await shown(page).locator('.back-button').click()
  await expect.poll(() => title(page)).toBe('Usahawan')
}

// The built application served under a sub-path of a site, a common way to host a web app,
// with the service at the site's root as the build's defaults expect.

import { cpSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { startService, type Service } from './harness'
import { ROOT, openTab, rows, signedInPhone, title } from './faultSupport'
import { screenshot, shown } from './signedIn'

const APP_PATH = 'kelorin/'
const SERVICE_PATHS = /^\/(v1|maps|logos)\//

/** Every request for one of the application's own files that leaves its folder or fails. */
function watchOwnFiles(context: BrowserContext, service: Service): string[] {
  const faults: string[] = []
  const own = (address: string) => {
    const url = new URL(address)
    return url.origin === new URL(service.url).origin && !SERVICE_PATHS.test(url.pathname)
  }
  context.on('requestfinished', async (request) => {
    if (!own(request.url())) return
    const status = (await request.response())?.status() ?? 0
    if (!new URL(request.url()).pathname.startsWith(`/${APP_PATH}`) || status >= 400) faults.push(`${status} ${request.url()}`)
  })
  context.on('requestfailed', (request) => {
    if (own(request.url())) faults.push(`failed ${request.url()}`)
  })
  return faults
}

/** The pictures of the screen on top that did not load. */
async function brokenPictures(page: Page): Promise<string[]> {
  const pictures = shown(page).locator('img')
  await expect.poll(() => pictures.evaluateAll((all: HTMLImageElement[]) => all.every((img) => img.complete))).toBe(true)
  return pictures.evaluateAll((all: HTMLImageElement[]) => all.filter((img) => img.naturalWidth === 0).map((img) => img.src))
}

describe('served under a sub-path', () => {
  let service: Service

  beforeAll(async () => {
    // Nothing of the application at the site's root: a file asked for there is a fault.
    const site = mkdtempSync(join(tmpdir(), 'kelorin-site-'))
    cpSync(join(ROOT, 'dist'), join(site, APP_PATH), { recursive: true })
    service = await startService({ env: { STATIC_DIR: site } })
  })
  afterAll(async () => {
    await service?.stop()
  })

  it('finds every icon of every screen in its own folder', async () => {
    let faults: string[] = []
    const { page } = await signedInPhone(service, {
      appUrl: service.url + APP_PATH,
      serviceWorkers: 'block',
      async beforeOpen(opened) {
        faults = watchOwnFiles(opened, service)
      },
    })
    const screens: string[] = []
    const check = async (name: string) => {
      screens.push(name)
      expect(await brokenPictures(page), name).toEqual([])
    }

    await check('Usahawan')
    await rows(page).first().click()
    await expect.poll(() => title(page)).toBe('Usahawan Detail Info')
    await shown(page).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
    await shown(page).locator('[data-section="perhubungan"]').waitFor({ state: 'visible' })
    await check('Usahawan Detail Info')
    await screenshot(page, 'sub-path-detail')
    await shown(page).locator('.back-button').click()
    for (const [tab, screenTitle] of [
      ['Kenalan', 'Kenalan'],
      ['My Profile', 'Kemaskini Biodata'],
      ['Tentang App', 'Tentang App'],
    ]) {
      await openTab(page, tab)
      await expect.poll(() => title(page)).toBe(screenTitle)
      await check(screenTitle)
    }
    await screenshot(page, 'sub-path-about')
    expect(screens).toHaveLength(5)
    expect(faults).toEqual([])
  })
})

// The web build on another origin than the service, whose logos therefore come from another
// origin too: the service worker keeps them as pictures it can read, and shows them offline.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appApartFromService, type AppApart } from './appOrigin'
import { signedInPhone } from './signedIn'

let site: AppApart

beforeAll(async () => {
  site = await appApartFromService({ env: { DIRECTORY_SIZE: '60' } })
}, 180_000)
afterAll(async () => {
  await site?.stop()
})

/** The rows' logos once every picture has settled: by company, whether it drew. */
async function rowLogos(page: Page): Promise<Map<string, boolean>> {
  const pictures = page.locator('#usahawan .grouped-row img.row-picture[src*="/logos/"]')
  await expect
    .poll(() => pictures.evaluateAll((all: HTMLImageElement[]) => all.length > 0 && all.every((image) => image.complete)))
    .toBe(true)
  const logos = await page
    .locator('#usahawan .grouped-row', { has: page.locator('img.row-picture[src*="/logos/"]') })
    .evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('.row-heading')?.textContent ?? '', row.querySelector('img')!.naturalWidth > 0] as const),
    )
  return new Map(logos)
}

describe('logos on another origin in the web build', () => {
  it('are kept by the service worker as readable pictures, never opaque, and show offline', async () => {
    const { context, page } = await signedInPhone(site.service, { appUrl: site.appUrl })
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    // Started again under the worker, which sees the logos asked for from now on.
    await page.reload()
    const online = await rowLogos(page)
    expect([...online.values()].every(Boolean)).toBe(true)
    const kept = () =>
      page.evaluate(async () => {
        const cache = await caches.open('kelorin-logos')
        const replies = await Promise.all((await cache.keys()).map((request) => cache.match(request)))
        return replies.map((reply) => `${reply?.type} ${reply?.status}`)
      })
    await expect.poll(async () => (await kept()).length).toBeGreaterThanOrEqual(online.size)
    expect(new Set(await kept())).toEqual(new Set(['cors 200']))

    await context.setOffline(true)
    await page.reload()
    const offline = await rowLogos(page)
    expect([...online.keys()].filter((company) => offline.get(company) !== true)).toEqual([])
    await context.close()
  })
})

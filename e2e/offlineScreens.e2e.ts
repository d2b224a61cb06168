// The web build's screens without a connection: every screen is a file of its own, fetched the
// first time it is shown, so a phone that loses its connection on the first visit must still
// find them in the service worker's cache.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { noticeText, startService, type Service } from './harness'
import { openTab, signedInPhone, title } from './faultSupport'
import { screenshot } from './signedIn'

let service: Service

beforeAll(async () => {
  service = await startService()
})
afterAll(async () => {
  await service?.stop()
})

describe('screens offline', () => {
  it('opens screens never shown before without a connection on the first visit', async () => {
    const { context, page } = await signedInPhone(service, {
      // The page's own HTTP cache stays out of it: the reference service sends its files as
      // immutable, and the service worker's precaching would leave them there; a server that
      // asks for revalidation, or a cache the phone has cleared, would not.
      async beforeOpen(context) {
        const page = context.pages()[0]
        const session = await context.newCDPSession(page)
        await session.send('Network.enable')
        await session.send('Network.setCacheDisabled', { cacheDisabled: true })
      },
    })
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))

    // The page that registered the service worker is served by it from then on, with no reload.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 30000 }).toBe(true)

    await context.setOffline(true)
    await openTab(page, 'Tentang App')
    await expect.poll(() => title(page)).toBe('Tentang App')
    await openTab(page, 'My Profile')
    await expect.poll(() => title(page)).toBe('Kemaskini Biodata')
    expect(await noticeText(page)).toBe('Tiada sambungan internet.')
    await screenshot(page, 'profile-offline-first-visit')
    expect(pageErrors).toEqual([])
  })
})

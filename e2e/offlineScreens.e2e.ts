// The web build's screens without a connection: every screen is a file of its own, fetched the
// first time it is shown, so a phone that loses its connection on the first visit must still
// find them in the service worker's cache.

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { noticeText, serviceForTests } from './harness'
import { openTab, signedInPhone, title } from './faultSupport'
import { screenshot } from './signedIn'

const service = serviceForTests()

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

  // Without the service worker's cache (it is kept out here), a screen's files come only from
  // the network; the failed attempt keeps the screen the user was on.
  it.each([
    { failing: 'its stylesheet', tab: 'Tentang App', files: /\/AboutScreen-[^/]+\.css$/, stylesheet: 'AboutScreen-' },
    { failing: 'its script', tab: 'Kenalan', files: /\/KenalanListScreen-[^/]+\.js$/, stylesheet: null },
  ])('asks to try again when a screen cannot be fetched ($failing), and opens it on a retry', async ({ tab, files, stylesheet }) => {
    const { page } = await signedInPhone(service, { serviceWorkers: 'block' })
    const pageErrors: string[] = []
    page.on('pageerror', (error) => pageErrors.push(error.message))
    let reachable = false
    await page.route(files, (route) => (reachable ? route.continue() : route.abort('internetdisconnected')))

    await openTab(page, tab)
    await retryQuestion(page).waitFor()
    expect(await retryQuestion(page).locator('.alert-message').innerText()).toBe(
      'Skrin ini tidak dapat dimuatkan. Semak sambungan internet anda dan cuba lagi.',
    )
    expect(await title(page)).toBe('Usahawan')

    // Still out of reach: asked again, never left without an answer.
    await answer(page, 'Cuba lagi')
    await retryQuestion(page).waitFor()
    expect(await title(page)).toBe('Usahawan')
    await screenshot(page, 'screen-load-retry')

    reachable = true
    await answer(page, 'Cuba lagi')
    await expect.poll(() => title(page)).toBe(tab)
    // The screen is drawn with its own style rules, not left bare by the failed stylesheet.
    if (stylesheet) {
      const rules = await page.evaluate(
        (name) => [...document.styleSheets].find((sheet) => sheet.href?.includes(name))?.cssRules.length ?? 0,
        stylesheet,
      )
      expect(rules).toBeGreaterThan(0)
    }
    expect(await page.locator('ion-alert').count()).toBe(0)
    expect(pageErrors).toEqual([])
  })

  it('leaves the screen as it was when the question is closed, and asks again at the next tap', async () => {
    const { page } = await signedInPhone(service, { serviceWorkers: 'block' })
    await page.route(/\/AboutScreen-[^/]+\.js$/, (route) => route.abort('internetdisconnected'))
    await openTab(page, 'Tentang App')
    await answer(page, 'Tutup')
    await expect.poll(() => page.locator('ion-alert').count()).toBe(0)
    expect(await title(page)).toBe('Usahawan')
    await openTab(page, 'Tentang App')
    await retryQuestion(page).waitFor()
  })
})

const retryQuestion = (page: Page) => page.locator('ion-alert', { hasText: 'Skrin tidak dapat dibuka' }).last()

/** Presses a button of the question on screen and waits for that question to go. */
async function answer(page: Page, button: string): Promise<void> {
  const question = await retryQuestion(page).elementHandle()
  await retryQuestion(page).getByRole('button', { name: button }).click()
  await question?.waitForElementState('hidden')
}

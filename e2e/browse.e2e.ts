/*
 * Follows one user through a single long session: login, the grouped directory, search, a restart
 * as the stored user, and a start with the service gone. The service is started and the account
 * registered before the test, which then goes through the screens in the browser. The steps build
 * on each other: the headings read before the search are the measure for the later lists, and the
 * service is stopped only after the online checks.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchPhone, noticeText, registerAccount, startService, type Service } from './harness'

const SCREENSHOTS = resolve(import.meta.dirname, '..', 'test-results', 'screens')
const EMAIL = 'aminah@contoh.my'
const PASSWORD = 'Rahsia-kita-123'

let service: Service

beforeAll(async () => {
  service = await startService()
  await registerAccount(service.url, EMAIL, PASSWORD)
})
afterAll(async () => {
  // The service is undefined if it failed to start, hence the optional call. After a full run this
  // is a second stop, since the test stops the service itself.
  await service?.stop()
})

/**
 * During a transition this can name either page for a moment, which is why titles are polled after
 * a navigation.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()
const list = (page: Page) => page.locator('#usahawan')
/**
 * Reads what is drawn at that instant without waiting, and gives an empty array when there are no
 * rows. Callers wait for a first row or poll.
 */
const headings = (page: Page) => list(page).locator('.row-heading').allInnerTexts()
const groupHeaders = (page: Page) => list(page).locator('.grouped-header').allInnerTexts()

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) })
}

describe('sign in and browse', () => {
  it('logs in, lists the directory grouped, searches it, and opens it again as the stored user, online and offline', async () => {
    // Service workers stay allowed here, since the offline start at the end depends on one.
    const { context, page } = await launchPhone()
    const pageErrors: string[] = []
    // Uncaught errors are gathered over the whole session, reloads included, and checked at the
    // very end.
    page.on('pageerror', (error) => pageErrors.push(error.message))
    await page.goto(service.url)
    await page.locator('[data-screen="login"]').click()
    await expect.poll(() => shown(page).locator('ion-title').innerText()).toBe('Login')
    // A locator, not an element: it is resolved again at each use and so still works after the
    // visits to the other screens.
    const form = shown(page).locator('form.form-login')
    expect(await form.locator('.account-heading').innerText()).toBe('ZELPA APPS')
    expect(await form.locator('ion-button').allInnerTexts()).toEqual(['LOGIN', 'Lupa / Forgot Password', 'Tukar / Change Password'])
    // The two reset screens open with their headers; coming back starts an empty form.
    await form.getByPlaceholder('Emel / Email').fill(EMAIL)
    for (const [button, title] of [
      ['Lupa / Forgot Password', 'Request Token'],
      ['Tukar / Change Password', 'Aturan Kata Laluan'],
    ]) {
      await form.locator('ion-button', { hasText: button }).click()
      await expect.poll(() => shown(page).locator('ion-title').innerText()).toBe(title)
      await shown(page).locator('.back-button').click()
      await expect.poll(() => shown(page).locator('ion-title').innerText()).toBe('Login')
    }
    expect(await form.getByPlaceholder('Emel / Email').inputValue()).toBe('')
    await form.getByPlaceholder('Emel / Email').fill(EMAIL)
    await form.getByPlaceholder('Kata Laluan / Password').fill(PASSWORD)
    // Enter in the form does not log in.
    await form.getByPlaceholder('Kata Laluan / Password').press('Enter')
    // That nothing happens cannot be polled for, so a fixed pause gives a wrong login time to show
    // itself.
    await page.waitForTimeout(300)
    expect(await shown(page).locator('ion-title').innerText()).toBe('Login')
    await screenshot(page, 'login')

    // Listening starts before the click, so a quick reply is not missed.
    const download = page.waitForResponse((response) => response.url().endsWith('/v1/usahawan'))
    await form.locator('#cmdapplogin').click()
    await download
    await list(page).locator('.grouped-row').first().waitFor()
    expect(await shown(page).locator('ion-title').innerText()).toBe('Usahawan')

    // Grouped under first letters, in order; only the rows near the screen are in the page.
    const groups = await groupHeaders(page)
    expect(groups.length).toBeGreaterThan(0)
    // sort works in place, so it gets a copy; without one the array would be compared with itself.
    expect(groups).toEqual([...groups].sort((a, b) => a.localeCompare(b)))
    const rows = list(page).locator('.grouped-row')
    expect(await rows.count()).toBeLessThan(60)
    const pictures = await list(page)
      .locator('.row-picture')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
    expect(pictures.some((src) => src.includes('/logos/'))).toBe(true)
    // An entry without a logo of its own shows the general picture. The address is joined without
    // a slash because service.url ends in one.
    expect(pictures.some((src) => src === `${service.url}img/usahawan-128.png`)).toBe(true)
    await expect
      .poll(() =>
        list(page)
          .locator('.row-picture[src*="/logos/"]')
          .first()
          .evaluate((image) => (image as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0)
    await screenshot(page, 'list')

    // Focus puts the list back at its top.
    const [top] = await headings(page)
    // The list must really have left its top first, or the check after the focus would pass
    // without proving anything.
    await list(page).evaluate((element) => element.scrollTo(0, 3000))
    await expect.poll(() => list(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(0)
    const field = page.locator('#filterUsahawan')
    await field.focus()
    await expect.poll(() => list(page).evaluate((element) => element.scrollTop)).toBe(0)

    // Typing and Enter never narrow the list; "Cari" does. The rows are read once the list has
    // drawn its top: the scroll position changes a frame before the rows in view do.
    await expect.poll(async () => (await headings(page))[0]).toBe(top)
    const before = await headings(page)
    // The second heading drawn, typed in lower case below, so the search also has to ignore case.
    const wanted = before[1]
    await field.fill(wanted.toLowerCase())
    await field.press('Enter')
    await page.waitForTimeout(200)
    expect(await headings(page)).toEqual(before)
    await page.locator('#cari').click()
    await expect.poll(() => headings(page)).toContain(wanted)
    const narrowed = await headings(page)
    expect(narrowed.length).toBeLessThan(before.length)
    await screenshot(page, 'list-search')

    // Deleting the last character brings the whole directory back at once.
    await field.press('End')
    // One key press for each character typed, so the last press is the one that empties the field.
    for (let i = 0; i < wanted.length; i++) await field.press('Backspace')
    await expect.poll(() => headings(page)).toEqual(before)

    // The next start goes straight to the list as the stored user.
    await page.reload()
    await list(page).locator('.grouped-row').first().waitFor()
    expect(await headings(page)).toEqual(before)
    expect(await page.locator('[data-screen="login"]').count()).toBe(0)

    // Without the service the offline copy is listed, after the notice.
    await page.evaluate(async () => {
      // Resolves once a worker is active, which the reload without the service needs in order to
      // get the page at all. The braces keep the registration from being returned, as it cannot be
      // passed out of the browser.
      await navigator.serviceWorker.ready
    })
    await service.stop()
    await page.reload()
    expect(await noticeText(page)).toBe('Not connect. Verify Network.\nApplication will working using offline data.')
    await list(page).locator('.grouped-row').first().waitFor()
    // The offline copy must give the same rows in the same order as the online list did.
    expect(await headings(page)).toEqual(before)
    await screenshot(page, 'list-offline')
    expect(pageErrors).toEqual([])
    await context.close()
  })
})

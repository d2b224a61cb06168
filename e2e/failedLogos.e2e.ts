/*
 * Aborts every logo request inside the browser and counts the requests by path, to show that a
 * logo known to fail is not requested again until the page hears that it is online. Searching for
 * a company, then for a text that matches nothing, then for the company again removes its row and
 * builds it anew, which is when a repeated request would show. The route stays in place
 * throughout, so the picture fails after the online event too, and only the count tells the
 * difference.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { serviceForTests } from './harness'
import { screenshot, shown, signedInPhone } from './signedIn'

const service = serviceForTests({ env: { DIRECTORY_SIZE: '300' } })

const list = (page: Page) => shown(page).locator('#usahawan')

/**
 * Returns right after the tap; the caller waits for the row to appear or to go.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.locator('#filterUsahawan').fill(text)
  await page.locator('#cari').click()
}

/** The shown row of the company, with its picture once it has settled (loaded or failed). */
async function rowOf(page: Page, company: string) {
  const row = list(page)
    .locator('.grouped-row', { has: page.getByText(company, { exact: true }) })
    .first()
  const picture = row.locator('img.row-picture')
  // An image is complete once it has failed as well as once it has loaded; a natural width of 0
  // then tells the failure.
  await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete)).toBe(true)
  return { picture, failed: await picture.evaluate((image: HTMLImageElement) => image.naturalWidth === 0) }
}

describe('a logo that cannot be loaded', () => {
  it('is not asked for again while it is known to fail, looks as a fresh failure, and is asked for once the connection returns', async () => {
    const asked = new Map<string, number>()
    const { context, page } = await signedInPhone(service, {
      // Without the service worker every request of the page passes the route.
      serviceWorkers: 'block',
      beforeOpen: (phone) =>
        phone.route('**/logos/**', (route) => {
          const address = new URL(route.request().url()).pathname
          asked.set(address, (asked.get(address) ?? 0) + 1)
          return route.abort('internetdisconnected')
        }),
    })
    const pictures = list(page).locator('img.row-picture')
    await expect.poll(() => pictures.evaluateAll((all: HTMLImageElement[]) => all.every((image) => image.complete))).toBe(true)
    await screenshot(page, 'list-logos-unreachable')
    const firstLogo = list(page)
      .locator('.grouped-row', { has: page.locator('img.row-picture[src*="/logos/"]') })
      .first()
    const company = await firstLogo.locator('.row-heading').innerText()
    // The src property is the absolute address even where the attribute is relative, so it can be
    // parsed and matches the paths counted by the route.
    const address = new URL(await firstLogo.locator('img.row-picture').evaluate((image: HTMLImageElement) => image.src)).pathname

    await search(page, company)
    const fresh = await rowOf(page, company)
    expect(fresh.failed).toBe(true)
    const freshLook = await fresh.picture.screenshot()
    // Kept as a baseline, because the full list and the search may each have asked. If it is 2, it
    // must still be 2 after the return and 3 after the online event.
    const askedAtFirst = asked.get(address)
    expect(askedAtFirst).toBeGreaterThan(0)
    await screenshot(page, 'list-failed-logos')

    // Away from the row (no entry passes) and back: the picture is the one that failed.
    await search(page, 'tiada-sepadan-langsung')
    // Without this wait the next search could find the old row still standing, and nothing would
    // have been rebuilt.
    await list(page).locator('.grouped-row').first().waitFor({ state: 'detached' })
    await search(page, company)
    const again = await rowOf(page, company)
    expect(again.failed).toBe(true)
    expect(await again.picture.evaluate((image: HTMLImageElement) => new URL(image.src).pathname)).toBe(address)
    expect(asked.get(address)).toBe(askedAtFirst)
    // Compares the image bytes, so the remembered failure must look exactly like the fresh one.
    expect(await again.picture.screenshot()).toEqual(freshLook)

    // The event is sent by hand: it changes what the page believes, not the connection.
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await search(page, 'tiada-sepadan-langsung')
    await list(page).locator('.grouped-row').first().waitFor({ state: 'detached' })
    await search(page, company)
    expect((await rowOf(page, company)).failed).toBe(true)
    expect(asked.get(address)).toBe(askedAtFirst! + 1)
    await context.close()
  })
})

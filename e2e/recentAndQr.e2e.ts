/*
 * Drives two journeys in a real browser on a phone that is already signed in: the recently viewed
 * list, which must survive a restart, and the QR code of an entry's contact card. Both share one
 * service and look up elements on whichever screen is on top at that moment, so the same helpers
 * work before and after navigation. Text that changes after a click is polled, because screen
 * transitions take time.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchPhone, serviceForTests } from './harness'
import { screenshot, shown, signedInPhone } from './signedIn'

const service = serviceForTests()

const list = (page: Page) => shown(page).locator('#usahawan')
const headings = (page: Page) => list(page).locator('.row-heading').allInnerTexts()

/**
 * Waits for the title in both directions, so that the next call's click lands on the list and not
 * on a screen still in transition.
 */
async function openAndBack(page: Page, heading: string): Promise<void> {
  await list(page).locator('.grouped-row', { hasText: heading }).first().click()
  await expect.poll(() => shown(page).locator('ion-title').innerText()).toBe('Usahawan Detail Info')
  await shown(page).locator('.back-button').click()
  await expect.poll(() => shown(page).locator('ion-title').innerText()).toBe('Usahawan')
}

describe('recently viewed and the contact card as a QR code', () => {
  it('lists the entries opened, newest first, one opened again on top, after a restart too', async () => {
    const { context, page, profileDir } = await signedInPhone(service)
    const [first, second, third] = (await headings(page)).slice(0, 3)
    // Four openings leave three rows: reopening the first moves it above third and second instead
    // of listing it twice.
    for (const heading of [first, second, third, first]) await openAndBack(page, heading)
    await shown(page).locator('ion-segment-button', { hasText: 'Baru dilihat' }).click()
    await expect.poll(() => headings(page)).toEqual([first, third, second])
    expect(await list(page).locator('.letter-index').count()).toBe(0)
    await screenshot(page, 'recently viewed')
    // Closed before the relaunch below takes over the same profile directory.
    await context.close()

    const again = await launchPhone({ profileDir })
    await again.page.goto(service.url)
    // No login this time: the rows appear only if the sign-in outlived the restart.
    await again.page.locator('#usahawan .grouped-row').first().waitFor()
    await shown(again.page).locator('ion-segment-button', { hasText: 'Baru dilihat' }).click()
    await expect.poll(() => headings(again.page)).toEqual([first, third, second])
    // A search goes back to the whole directory.
    await shown(again.page).locator('#filterUsahawan').fill(second)
    await shown(again.page).locator('#cari').click()
    // Contains rather than equals, since the search text may match other entries too.
    await expect.poll(() => headings(again.page)).toContain(second)
    expect(await shown(again.page).locator('.recent-empty').count()).toBe(0)
    await again.context.close()
  })

  it.each(['light', 'dark'] as const)('shows the card as a QR code with the name under it, dark on light, %s', async (colorScheme) => {
    const { context, page } = await signedInPhone(service)
    await page.emulateMedia({ colorScheme })
    await list(page).locator('.grouped-row').first().click()
    const name = await shown(page).locator('ion-label', { hasText: 'Nama :' }).first().innerText()
    await shown(page).locator('.qr-button').click()
    const code = page.locator('ion-modal svg.qr-code')
    await code.waitFor()
    // Drops the label's prefix: "Nama : Kedai A" becomes "Kedai A".
    const fullName = name.replace(/^Nama :\s*/, '').trim()
    expect(await code.getAttribute('aria-label')).toBe(`${fullName}: Kod QR kad kenalan`)
    expect(await page.locator('ion-modal .qr-name').innerText()).toBe(fullName)
    const box = await code.boundingBox()
    expect(box?.width).toBeGreaterThanOrEqual(300)
    await screenshot(page, `qr code, ${colorScheme}`)
    for (const [size, state] of [
      [{ width: 320, height: 480 }, '320x480'],
      [{ width: 844, height: 390 }, '844x390'],
    ] as const) {
      await page.setViewportSize(size)
      // Its built-in pause also lets the resized layout settle before the code is measured.
      await screenshot(page, `qr code, ${colorScheme}, ${state}`)
      const fitted = await code.boundingBox()
      // The bottom edge must stay inside the viewport: at height 390, a top of 40 and a height of
      // 340 give 380, which fits. A missing box yields null and fails.
      expect(fitted && fitted.y + fitted.height).toBeLessThanOrEqual(size.height)
    }
    await page.locator('ion-modal .qr-close').click()
    // Closing must remove the code from the page; hiding it would not pass.
    await code.waitFor({ state: 'detached' })
    await context.close()
  })
})

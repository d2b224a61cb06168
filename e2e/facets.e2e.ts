/*
 * Drives the filter sheet of the directory list and holds the counts it states against the entries
 * the list really shows. The first test picks a state and then a group within it, takes the choice
 * through a detail screen, the nearby order and a search without a match, and removes it step by
 * step. The counts read from the sheet, inState and inGroup, become the lengths later expected of
 * the list, which is gathered by scrolling through it. The second test puts the sheet and the
 * filtered list through two small screen sizes.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { serviceForTests } from './harness'
import { KUALA_LUMPUR, screenshot, shown, signedInPhone } from './signedIn'

const service = serviceForTests()

const sheet = (page: Page) => page.locator('ion-modal .facet-panel')
const facet = (page: Page, name: string) => sheet(page).locator(`[data-facet="${name}"]`)
const list = (page: Page) => shown(page).locator('#usahawan')

/** A facet's values as the sheet shows them, each with its count. */
function facetCounts(page: Page, name: string): Promise<Record<string, number>> {
  // Everything but digits is stripped before the conversion, so a count written as "1,234" gives
  // 1234, and a missing one gives 0. Labels are the keys: of two equal labels only the last count
  // would remain.
  return facet(page, name)
    .locator('.facet-value')
    .evaluateAll((rows) =>
      Object.fromEntries(
        rows.map((row) => [
          row.querySelector('.facet-value-label')?.textContent ?? '',
          Number((row.querySelector('.facet-count')?.textContent ?? '').replace(/\D/g, '')),
        ]),
      ),
    )
}

/** Every entry of the list as its rows show it, scrolled through from the top. */
async function allStates(page: Page): Promise<string[]> {
  return list(page).evaluate(async (scroller) => {
    // Keyed by heading, so a row met again at the next scroll step counts once. Two entries with
    // the same heading would also count as one.
    const seen = new Map<string, string>()
    scroller.scrollTop = 0
    // The limit ends the loop even if the list never reports its end.
    for (let step = 0; step < 200; step++) {
      // The outer callback runs before the next paint and the inner one a frame later, which gives
      // the list time to draw the rows for the new scroll position.
      await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)))
      for (const row of scroller.querySelectorAll<HTMLElement>('.grouped-row')) {
        seen.set(row.querySelector('.row-heading')?.textContent ?? '', row.querySelector('.row-state')?.textContent ?? '')
      }
      // Tested after the rows are read, so the last screenful is included; the one pixel allows
      // for fractional scroll positions. With a height of 600 and a content of 1500, rows are read
      // at 0, 600 and 900, where the browser stops the scroll, and 900 + 600 ends the loop.
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break
      scroller.scrollTop += scroller.clientHeight
    }
    // Back at the top, so that a following tap on the first row or a screenshot starts from there.
    scroller.scrollTop = 0
    return [...seen.values()]
  })
}

describe('the directory list’s filters', () => {
  it('narrows the list by state and group with counts, keeps them through a detail screen, and clears them', async () => {
    const { context, page } = await signedInPhone(service, { geolocation: KUALA_LUMPUR })
    const tapis = shown(page).locator('.tapis:visible')
    expect(await tapis.innerText()).toBe('Tapis')
    await tapis.click()
    await sheet(page).locator('.facet-sections').waitFor()
    const states = await facetCounts(page, 'negeri')
    const total = Object.values(states).reduce((sum, count) => sum + count, 0)
    // The sum equals the directory's size only if each entry is counted under one state and none
    // is left out.
    expect(total).toBe(300)
    await screenshot(page, 'filters')

    // Choosing a state: the list holds that state's entries only, the other facets count within it.
    const [state, inState] = Object.entries(states).sort((a, b) => b[1] - a[1])[0]
    await facet(page, 'negeri').locator('.facet-value', { hasText: state }).locator('input').check()
    // Waiting for the new total ensures that the group counts read next are already those within
    // the state.
    await expect.poll(() => sheet(page).locator('.facet-done').innerText()).toContain(`Tunjuk ${inState} usahawan`)
    await facet(page, 'kumpulan').locator('.facet-toggle').click()
    const groups = await facetCounts(page, 'kumpulan')
    // Sorted by count, largest first: from 12, 40 and 7 the value with 40 is taken.
    const [group, inGroup] = Object.entries(groups).sort((a, b) => b[1] - a[1])[0]
    expect(inGroup).toBeLessThanOrEqual(inState)
    // The constituencies listed are those of the chosen state.
    await facet(page, 'parlimen').locator('.facet-toggle').click()
    const seats = await facetCounts(page, 'parlimen')
    expect(Object.values(seats).reduce((sum, count) => sum + count, 0)).toBe(inState)
    // The text may match part of a longer label too, so the first match is taken to have a single
    // box to tick.
    await facet(page, 'kumpulan').locator('.facet-value', { hasText: group }).first().locator('input').check()
    await expect.poll(() => sheet(page).locator('.facet-done').innerText()).toContain(`Tunjuk ${inGroup} usahawan`)
    await screenshot(page, 'filters, chosen')
    await sheet(page).locator('.facet-done').click()
    await sheet(page).waitFor({ state: 'detached' })

    // The badge counts chosen values, here one state and one group.
    expect(await tapis.locator('.tapis-count').innerText()).toBe('2')
    expect(await shown(page).locator('.facet-chip').allTextContents()).toEqual([`${state}✕`, `${group}✕`, 'Kosongkan / Clear'])
    const shownStates = await allStates(page)
    expect(shownStates.length).toBe(inGroup)
    expect(new Set(shownStates)).toEqual(new Set([state]))
    await screenshot(page, 'list, filtered')

    // Back from a detail screen the filters stand; the nearby order keeps them too.
    await list(page).locator('.grouped-row').first().click()
    await expect.poll(() => shown(page).locator('ion-title').innerText()).toBe('Usahawan Detail Info')
    await shown(page).locator('.back-button').click()
    await expect.poll(() => shown(page).locator('ion-title').innerText()).toBe('Usahawan')
    // Two filters and the clear control, which carries the same class.
    expect(await shown(page).locator('.facet-chip').count()).toBe(3)
    await shown(page).locator('ion-segment-button', { hasText: 'Berdekatan' }).click()
    // Distances appear in the nearby order, so waiting for one keeps the entries from being
    // counted in the old order.
    await list(page).locator('.row-distance').first().waitFor()
    expect((await allStates(page)).length).toBe(inGroup)
    await shown(page).locator('ion-segment-button', { hasText: 'A–Z' }).click()

    // A search within the filters that finds nothing says so, with the way out.
    await shown(page).locator('#filterUsahawan').fill('tiada-sesiapa-zzz')
    await shown(page).locator('#cari').click()
    await shown(page).locator('.facet-no-match').waitFor()
    // The message for a search without filters must not appear beside the one for filters.
    expect(await shown(page).locator('.search-empty').count()).toBe(0)
    await screenshot(page, 'list, filtered, no match')
    await shown(page).locator('#filterUsahawan').fill('')
    // Filling sets the value without any key events; Backspace in the empty field sends them and
    // leaves the text as it is.
    await shown(page).locator('#filterUsahawan').press('Backspace')
    await expect.poll(() => allStates(page).then((found) => found.length)).toBe(inGroup)

    // One tap removes a chip; the clear control the rest.
    await shown(page).locator('.facet-chip', { hasText: group }).click()
    await expect.poll(() => allStates(page).then((found) => found.length)).toBe(inState)
    await shown(page).locator('.facet-chips-clear').click()
    // With no filter left the clear control goes as well, hence zero and not one.
    await expect.poll(() => shown(page).locator('.facet-chip').count()).toBe(0)
    expect(await tapis.innerText()).toBe('Tapis')
    await context.close()
  })

  it('fits the sheet and the chips on a small screen and in landscape', async () => {
    const { context, page } = await signedInPhone(service)
    await shown(page).locator('.tapis:visible').click()
    await facet(page, 'negeri').locator('.facet-value').first().locator('input').check()
    for (const [size, name] of [
      [{ width: 320, height: 480 }, 'filters, 320x480'],
      [{ width: 844, height: 390 }, 'filters, 844x390'],
    ] as const) {
      await page.setViewportSize(size)
      await screenshot(page, name)
    }
    await sheet(page).locator('.facet-done').click()
    await sheet(page).waitFor({ state: 'detached' })
    for (const [size, name] of [
      [{ width: 320, height: 480 }, 'list, filtered, 320x480'],
      [{ width: 844, height: 390 }, 'list, filtered, 844x390'],
    ] as const) {
      await page.setViewportSize(size)
      await screenshot(page, name)
      // Even in 390 pixels of height, the heading and the chips must leave the list able to draw
      // rows.
      expect(await list(page).locator('.grouped-row').count()).toBeGreaterThan(0)
    }
    await context.close()
  })
})

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { serviceForTests } from './harness'
import { KUALA_LUMPUR, screenshot, shown, signedInPhone } from './signedIn'

// Large enough for the list's first rows to be a small part of it.
const service = serviceForTests({ env: { DIRECTORY_SIZE: '3000' } })

declare global {
  interface Window {
    releaseDirectoryRead?: () => void
    loadingWords?: { inLiveRegion: boolean; busy: boolean }[]
  }
}

/**
 * Records how the loading line's words come into the page. A screen reader speaks a change
 * inside a live region it already knows, and not a region inserted with its words, nor one
 * that says it is busy.
 */
function watchLoadingWords(): void {
  const words: { inLiveRegion: boolean; busy: boolean }[] = []
  window.loadingWords = words
  new MutationObserver((records) => {
    for (const record of records)
      for (const node of record.addedNodes) {
        if (!node.textContent?.includes('Memuatkan')) continue
        const region = (record.target as Element).closest('[role="status"], [aria-live]')
        words.push({ inLiveRegion: region !== null, busy: Boolean(region?.closest('[aria-busy="true"]')) })
      }
  }).observe(document.body, { childList: true, subtree: true })
}

/** Holds the database Worker's read of the whole directory until `releaseDirectoryRead` is called. */
function holdWholeRead(): void {
  const post = Worker.prototype.postMessage
  const held: (() => void)[] = []
  window.releaseDirectoryRead = () => held.splice(0).forEach((send) => send())
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    const request = args[0] as { op?: string; batch?: { texts: string[] } }
    const wholeRead =
      request.op === 'run' && request.batch?.texts.some((text) => text.startsWith('SELECT usahawan_id FROM usahawanBasic ORDER BY'))
    if (wholeRead) held.push(() => post.apply(this, args))
    else post.apply(this, args)
  } as Worker['postMessage']
}

/** The list's drawn lines: what each shows, where it stands, and the room its text leaves at the right. */
function drawnLines(page: Page) {
  return shown(page)
    .locator('#usahawan')
    .evaluate((scroller) =>
      [...scroller.querySelectorAll<HTMLElement>('.grouped-line')]
        .map((line) => ({
          text: line.innerText.trim(),
          top: Math.round(line.getBoundingClientRect().top),
          right: getComputedStyle(line.firstElementChild as HTMLElement).paddingRight,
        }))
        .filter((line) => line.top < innerHeight)
        .sort((a, b) => a.top - b.top),
    )
}

describe('the directory list at start', () => {
  it('draws its first rows before the whole directory is read, and they stay in place when it arrives', async () => {
    const { context, page } = await signedInPhone(service)
    const whole = await drawnLines(page)
    await context.addInitScript(holdWholeRead)
    await page.reload()
    await page.locator('#usahawan .grouped-row').first().waitFor()
    // Drawn while the whole read is held: the letter index waits for it, and no search has failed.
    const first = await drawnLines(page)
    expect(first.length).toBeGreaterThan(4)
    expect(await shown(page).locator('.letter-index').count()).toBe(0)
    expect(await shown(page).locator('.search-empty').count()).toBe(0)
    await screenshot(page, 'list-first-rows')
    await page.evaluate(() => window.releaseDirectoryRead?.())
    await shown(page).locator('.letter-index').waitFor()
    expect(await drawnLines(page)).toEqual(first)
    expect(first).toEqual(whole)
    await screenshot(page, 'list-whole')
    await context.close()
  })
})

/** The drawn lines once they have stopped changing and show something. */
async function settledLines(page: Page) {
  let before = JSON.stringify(await drawnLines(page))
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await drawnLines(page))
        const settled = now === before && now !== '[]'
        before = now
        return settled
      },
      { interval: 300 },
    )
    .toBe(true)
  return drawnLines(page)
}

describe('the directory list before the whole directory has arrived', () => {
  it.each([
    {
      view: 'a search',
      name: 'search',
      choose: async (page: Page) => {
        await shown(page).locator('#filterUsahawan').fill('kuih')
        await shown(page).locator('#cari').click()
      },
    },
    {
      view: 'the nearby order',
      name: 'nearby',
      choose: (page: Page) => shown(page).locator('ion-segment-button', { hasText: 'Berdekatan' }).click(),
    },
  ])('shows it is loading for $view, never an empty list, and shows $view when the directory arrives', async ({ name, choose }) => {
    const { context, page } = await signedInPhone(service, { geolocation: KUALA_LUMPUR })
    await choose(page)
    const arrived = await settledLines(page)
    await context.addInitScript(holdWholeRead)
    await page.reload()
    await page.locator('#usahawan .grouped-row').first().waitFor()
    await page.evaluate(watchLoadingWords)
    await choose(page)
    const loading = shown(page).locator('.list-loading')
    await loading.waitFor()
    expect(await loading.innerText()).toContain('Memuatkan')
    expect(await page.evaluate(() => window.loadingWords)).toEqual([{ inLiveRegion: true, busy: false }])
    expect(await shown(page).locator('#usahawan .grouped-row').count()).toBe(0)
    expect(await shown(page).locator('.search-empty').count()).toBe(0)
    await screenshot(page, `list-loading-${name}`)
    await page.evaluate(() => window.releaseDirectoryRead?.())
    expect(await settledLines(page)).toEqual(arrived)
    expect(await loading.count()).toBe(0)
    await context.close()
  })
})

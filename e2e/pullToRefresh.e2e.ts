// A pull down on the list at its top downloads the directory again under the refresher's own
// spinner, with the list and its search left on screen: an unchanged directory costs a 304 and
// writes nothing, a changed one shows under the same search, a failure says what the start says,
// and a pull while a download runs starts no second one. By finger and by mouse, on both lists.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Route } from 'playwright-core'
import { generateDirectory } from '../server/src/demoData/generator'
import { launchPhone, openTab, OFFLINE_LINE, rows, serveDirectory, signedInPhone, title } from './faultSupport'
import { noticeText, startService, type Service } from './harness'
import { holdDirectory, pullDown, refreshing, type Pointer } from './listPull'
import { screenshot, shown } from './signedIn'
import { readStoredCopy } from './storedCopy'

/**
 * Shared by the served directory and by the one the changed-directory test generates in its own
 * process: the two must agree in size and seed for that test to pick a company the service does
 * not have yet.
 */
const SIZE = 300

/** The directory requests of a phone as they are answered: what was asked with, and the status. */
function directoryAnswers(context: BrowserContext) {
  // Handed back empty and filled as responses arrive. Reading the request's headers is awaited, so
  // an entry can appear a little after its response, and callers poll for it. A request that is
  // aborted gets no response and leaves no entry.
  const answers: { ifNoneMatch: string | undefined; status: number }[] = []
  context.on('response', async (response) => {
    if (!response.url().endsWith('/v1/usahawan')) return
    answers.push({ ifNoneMatch: (await response.request().allHeaders())['if-none-match'], status: response.status() })
  })
  return answers
}

/** A phone signed in once, opened again on its stored copy with the start's sync ended. */
async function reopened(service: Service) {
  // With the service worker blocked, the directory is requested by the page itself, where the
  // context's routes can hold it or make it fail.
  const first = await signedInPhone(service, { serviceWorkers: 'block' })
  // A browser profile can be used by one running browser at a time, so the first must be closed
  // before the second launches on the same folder.
  await first.context.close()
  const phone = await launchPhone({ profileDir: first.profileDir, serviceWorkers: 'block' })
  // The start-up's profile replacement writes the user record: kept out, so that the file
  // shows what the directory syncs alone wrote.
  await phone.context.route('**/v1/profile', (route) => route.abort('connectionrefused'))
  // No page has been opened on the service yet: a test can still read the stored copy as the first
  // visit left it, and then calls opened().
  return phone
}

/**
 * Rows can come from the stored copy while the start's sync still runs. Waiting for the overlay to
 * go as well keeps that sync's download out of what a test counts afterwards.
 */
async function opened(page: Page, service: Service): Promise<void> {
  await page.goto(service.url)
  await rows(page).first().waitFor()
  await page.locator('.busy-overlay').waitFor({ state: 'detached' })
}

async function searchFor(page: Page, text: string): Promise<void> {
  await shown(page).locator('#filterUsahawan').fill(text)
  await shown(page).locator('#cari').click()
}

describe('pull to refresh', () => {
  let service: Service

  beforeAll(async () => {
    service = await startService()
    serveDirectory(service, ['generate', String(SIZE), '--seed', '11'])
  }, 120_000)
  afterAll(async () => {
    // If the service failed to start there is nothing to stop, and the start's own error stays the
    // one reported.
    await service?.stop()
  })

  it.each<Pointer>(['finger', 'mouse'])(
    'by %s shows the spinner, not the busy overlay, and for an unchanged directory takes a 304 and writes nothing',
    async (pointer) => {
      const phone = await reopened(service)
      // Taken before the application starts, so the comparison of digests at the end covers the
      // start's own sync as well as the pull.
      const before = await readStoredCopy(phone.context, service.url)
      await opened(phone.page, service)
      const { page, context } = phone
      await searchFor(page, 'a')
      // Compared again during the download together with the search text: the text alone would
      // still match if the list had been redrawn without its filter.
      const listed = await rows(page).count()
      // Listening begins after the start's sync, so the pull's answer is expected to be the sole
      // entry.
      const answers = directoryAnswers(context)
      // Holding the request keeps the download running for as long as the spinner and the list are
      // being looked at.
      const held = await holdDirectory(context)

      await pullDown(page, pointer)
      await refreshing(page).waitFor()
      await expect.poll(held.count).toBe(1)
      expect(await page.locator('.busy-overlay').count()).toBe(0)
      expect(await shown(page).getByRole('status').filter({ hasText: 'Refreshing' }).count()).toBe(1)
      if (pointer === 'finger') await screenshot(page, 'pull-to-refresh-spinner')
      // The list and its search stay on screen while the download runs.
      expect([await shown(page).locator('#filterUsahawan').inputValue(), await rows(page).count()]).toEqual(['a', listed])

      await held.release()
      await refreshing(page).waitFor({ state: 'detached' })
      // Equality with a one-entry list checks three things at once: one request was answered, it
      // carried the stored copy's tag, and the service found the directory unchanged.
      await expect.poll(() => answers).toEqual([{ ifNoneMatch: before.tags[0], status: 304 }])
      expect(await page.locator('ion-toast.kelorin-notice').count()).toBe(0)
      expect(await rows(page).count()).toBe(listed)
      // Ends the application in this page before its stored file is read and compared.
      await page.close()
      expect((await readStoredCopy(context, service.url)).fileDigest).toBe(before.fileDigest)
    },
    180_000,
  )

  it.each(['Usahawan', 'Kenalan'])(
    "on %s, the header's button refreshes from the keyboard as the pull does, once at a time",
    async (tab) => {
      const phone = await reopened(service)
      const before = await readStoredCopy(phone.context, service.url)
      await opened(phone.page, service)
      const { page, context } = phone
      if (tab === 'Kenalan') await openTab(page, 'Kenalan')
      await expect.poll(() => title(page)).toBe(tab)
      const answers = directoryAnswers(context)
      const held = await holdDirectory(context)

      const button = shown(page).getByRole('button', { name: 'Muat semula senarai / Refresh the list' })
      await button.focus()
      await page.keyboard.press('Enter')
      await expect.poll(held.count).toBe(1)
      expect(await page.locator('.busy-overlay').count()).toBe(0)
      expect(await shown(page).getByRole('status').filter({ hasText: 'Refreshing' }).count()).toBe(1)
      await screenshot(page, `refresh-button-${tab}`)
      // The first download is still held here, so both this key press and the pull after it must
      // join it or be ignored.
      await page.keyboard.press('Enter')
      await pullDown(page, 'mouse', tab === 'Kenalan' ? '#kenalan' : '#usahawan')
      // A request that must not happen cannot be waited for; a second gives a stray one time to
      // show up in the count.
      await page.waitForTimeout(1000)
      expect(held.count()).toBe(1)

      await held.release()
      await expect.poll(() => shown(page).getByRole('status').filter({ hasText: 'Refreshing' }).count()).toBe(0)
      await expect.poll(() => answers).toEqual([{ ifNoneMatch: before.tags[0], status: 304 }])
      expect(await page.locator('ion-toast.kelorin-notice').count()).toBe(0)
    },
    180_000,
  )

  it('shows a changed directory under the search that was applied', async () => {
    const { page } = await reopened(service)
    await opened(page, service)
    // Company names served under seed 11. A company of seed 12 that is not among them can reach
    // the list through a new download and in no other way.
    const names = new Set(generateDirectory(SIZE, 11).map((entry) => entry.usahawan_nama_syarikat))
    const newcomer = generateDirectory(SIZE, 12).find((entry) => !names.has(entry.usahawan_nama_syarikat))
    if (!newcomer) throw new Error('the second directory brings no new company')
    await searchFor(page, newcomer.usahawan_nama_syarikat)
    // The search finds nothing first, which proves that the row seen later was brought by the
    // pull.
    await shown(page).locator('.search-empty').waitFor()

    serveDirectory(service, ['generate', String(SIZE), '--seed', '12'])
    try {
      await pullDown(page, 'finger')
      await expect
        .poll(() => rows(page).allInnerTexts(), { timeout: 20_000 })
        .toContainEqual(expect.stringContaining(newcomer.usahawan_nama_syarikat))
      await refreshing(page).waitFor({ state: 'detached' })
      expect(await shown(page).locator('#filterUsahawan').inputValue()).toBe(newcomer.usahawan_nama_syarikat)
      expect(await page.locator('ion-toast.kelorin-notice').count()).toBe(0)
    } finally {
      // The service is shared by the tests of this block, so the first directory is put back even
      // when an expectation above has failed.
      serveDirectory(service, ['generate', String(SIZE), '--seed', '11'])
    }
  }, 180_000)

  // Two kinds of failure: no answer at all, and an answer with an error status. In the second case
  // the notice must read "Internal Server Error [500]." followed by the offline line.
  it.each([
    ['the service cannot be reached', (route: Route) => route.abort('connectionrefused'), 'Not connect. Verify Network.'],
    ['the service fails', (route: Route) => route.fulfill({ status: 500, body: 'boom' }), 'Internal Server Error [500].'],
  ])(
    'when %s says so as the start does, and keeps the list',
    async (_case, answer, description) => {
      const { page, context } = await reopened(service)
      await opened(page, service)
      const listed = await rows(page).allInnerTexts()
      // Added after the start has succeeded, so the failure meets the pull's download and the list
      // already has rows to keep.
      await context.route('**/v1/usahawan', answer)
      await pullDown(page, 'finger')
      expect(await noticeText(page)).toBe(description + OFFLINE_LINE)
      await refreshing(page).waitFor({ state: 'detached' })
      expect(await title(page)).toBe('Usahawan')
      expect(await rows(page).allInnerTexts()).toEqual(listed)
    },
    180_000,
  )

  it('downloads nothing at a pull on a list away from its top', async () => {
    const { page, context } = await reopened(service)
    await opened(page, service)
    const box = await shown(page).locator('#usahawan').boundingBox()
    // The wheel scrolls whatever lies under the pointer, so the pointer is first moved inside the
    // list.
    await page.mouse.move((box?.x ?? 0) + 40, (box?.y ?? 0) + 200)
    await page.mouse.wheel(0, 600)
    await expect
      .poll(() =>
        shown(page)
          .locator('#usahawan')
          .evaluate((list) => list.scrollTop),
      )
      .toBeGreaterThan(0)
    const held = await holdDirectory(context)
    await pullDown(page, 'mouse')
    await page.waitForTimeout(1000)
    // Neither a request nor a spinner: the pull must be ignored altogether, not merely kept from
    // downloading.
    expect([held.count(), await refreshing(page).count()]).toEqual([0, 0])
  }, 180_000)

  it('starts no second download while one runs, pulled again there or on "Kenalan"', async () => {
    const { page, context } = await reopened(service)
    await opened(page, service)
    // The download stays held through two more pulls and a change of tab, so a count of 1 at the
    // end shows that both lists share one running refresh.
    const held = await holdDirectory(context)
    await pullDown(page, 'mouse')
    await refreshing(page).waitFor()
    await pullDown(page, 'mouse')
    await openTab(page, 'Kenalan')
    await expect.poll(() => title(page)).toBe('Kenalan')
    await pullDown(page, 'finger', '#kenalan')
    await page.waitForTimeout(1000)
    expect(held.count()).toBe(1)
    await held.release()

    // Once it has ended, a pull on "Kenalan" downloads again.
    await expect.poll(() => refreshing(page).count()).toBe(0)
    // A new hold keeps the next download open long enough for its spinner on this list to be seen.
    const again = await holdDirectory(context)
    await pullDown(page, 'finger', '#kenalan')
    await refreshing(page).waitFor()
    await expect.poll(again.count).toBe(1)
    await again.release()
    await refreshing(page).waitFor({ state: 'detached' })
  }, 180_000)
})

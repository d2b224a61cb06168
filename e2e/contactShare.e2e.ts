import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import type { DirectoryEntry } from '@kelorin/protocol'
import { noticeText, serviceForTests } from './harness'
import { KUALA_LUMPUR, screenshot, shown, signedInPhone } from './signedIn'
import { usahawanVCard } from '../src/directory/details/vCard'
import { usahawanShareText } from '../src/directory/details/shareText'
import { cardFileName, SHARE_NOTICES } from '../src/directory/details/contactSharing'

const service = serviceForTests()

/** The directory as the service serves it, for an entry with every way of contact. */
async function contactableEntry(email: string, password: string): Promise<DirectoryEntry> {
  const login = await fetch(`${service.url}v1/login`, { method: 'POST', body: new URLSearchParams({ email, password }) })
  const { apikey } = ((await login.json()) as { data: { apikey: string } }).data
  // The key goes into the header as it is, with no scheme word such as Bearer in front.
  const reply = await fetch(`${service.url}v1/usahawan`, { headers: { authorization: apikey } })
  const { data } = (await reply.json()) as { data: DirectoryEntry[] }
  // An empty string fails this test just as a missing value does, so the card and text are built
  // from filled fields.
  const found = data.find(
    (entry) => entry.usahawan_telbimbit && entry.usahawan_telpejabat && entry.usahawan_faks && entry.usahawan_email && entry.usahawan_web,
  )
  if (!found) throw new Error('The demonstration directory has no entry with every way of contact')
  return found
}

const SAVE = 'Simpan ke telefon / Save to contacts'
const SHARE = 'Kongsi / Share'
const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true })

async function openEntry(page: Page, company: string): Promise<void> {
  await page.locator('#filterUsahawan').fill(company)
  await page.locator('#cari').click()
  // The search uses the whole name, but the row is matched on its first 20 characters because the
  // list may cut a long name. Without first(), a click on several matching rows would be an error.
  await page
    .locator('#usahawan .grouped-row', { hasText: company.slice(0, 20) })
    .first()
    .click()
  await expect.poll(() => shown(page).locator('ion-title').innerText()).toBe('Usahawan Detail Info')
}

/** The coordinates the screen holds now: the card carries these, stored or geocoded. */
async function shownEntry(page: Page, entry: DirectoryEntry): Promise<DirectoryEntry> {
  // The geocoding answer replaces the stored place; the distance line says it has come.
  await expect.poll(() => shown(page).locator('[data-row="jarak"]').textContent()).toMatch(/km$/)
  const line = await shown(page).locator('[data-row="koordinat"] ion-label').textContent()
  // "Koordinat: 3.1,101.6" becomes "3.1,101.6". The result is a copy, so the caller's entry keeps
  // the place the service sent.
  return { ...entry, usahawan_koordinat: (line ?? '').replace(/^Koordinat: /, '').trim() }
}

/** Replaces the browser's Web Share API: none at all, or one that records what it was given, or is closed, or refuses. */
async function webShare(page: Page, mode: 'none' | 'files' | 'text' | 'cancel' | 'refuse'): Promise<void> {
  await page.evaluate((mode) => {
    // A fresh array for each mode, so that a share recorded under an earlier mode cannot satisfy a
    // later check.
    const shared: unknown[] = []
    ;(window as unknown as { shared: unknown[] }).shared = shared
    const share =
      mode === 'none'
        ? undefined
        : async (data: ShareData) => {
            if (mode === 'cancel') throw new DOMException('Share canceled', 'AbortError')
            if (mode === 'refuse') throw new DOMException('Permission denied', 'NotAllowedError')
            // File objects do not survive the trip from page to test, so each is reduced to plain
            // strings. The record is pushed only after all are read, so a poll never sees half of
            // one.
            const files = await Promise.all(
              (data.files ?? []).map(async (file) => ({ name: file.name, type: file.type, text: await file.text() })),
            )
            shared.push({ title: data.title, text: data.text, files })
          }
    // False in "none", and in "text" as soon as files are given. "cancel" and "refuse" answer
    // true, so their failure comes from share itself.
    const canShare = (data: ShareData) => mode !== 'none' && (mode !== 'text' || data.files === undefined)
    // An own property hides the browser's built-in one. It must be configurable, or the next
    // webShare call on the same page would throw. A reload drops the replacement.
    Object.defineProperty(navigator, 'share', { value: share, configurable: true })
    Object.defineProperty(navigator, 'canShare', { value: canShare, configurable: true })
  }, mode)
}

const shared = (page: Page) => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)

async function downloadedText(page: Page, action: () => Promise<unknown>): Promise<{ name: string; text: string }> {
  // The wait starts before the action; a download that began first would be missed.
  const download = page.waitForEvent('download')
  await action()
  const file = await download
  return { name: file.suggestedFilename(), text: readFileSync(await file.path(), 'utf8') }
}

describe('saving an entrepreneur to the phone and sharing it, in a browser', () => {
  it('downloads the vCard where the browser cannot share a file, and hands it to the share sheet where it can', async () => {
    const { context, page, email, password } = await signedInPhone(service, { geolocation: KUALA_LUMPUR })
    const entry = await contactableEntry(email, password)
    await openEntry(page, entry.usahawan_nama_syarikat)
    const held = await shownEntry(page, entry)
    const card = usahawanVCard(held)
    expect(card).toContain(`\r\nTEL;VALUE=uri;TYPE=cell:tel:${entry.usahawan_telbimbit.replace(/[\s-]/g, '')}\r\n`)
    expect(card).toMatch(/\r\nGEO:geo:-?\d+(\.\d+)?,-?\d+(\.\d+)?\r\n/)
    await screenshot(page, 'detail-save-share')

    await webShare(page, 'none')
    const downloaded = await downloadedText(page, () => button(page, SAVE).click())
    expect(downloaded).toEqual({ name: cardFileName(entry), text: card })
    expect(await noticeText(page)).toBe(SHARE_NOTICES.cardDownloaded)
    await screenshot(page, 'detail-card-downloaded')

    await webShare(page, 'files')
    await button(page, SAVE).click()
    await expect
      .poll(() => shared(page))
      .toEqual([{ title: entry.usahawan_nama_penuh.trim(), files: [{ name: cardFileName(entry), type: 'text/vcard', text: card }] }])

    // A sheet that refuses the file (no permission) leaves it to the download.
    await webShare(page, 'refuse')
    expect(await downloadedText(page, () => button(page, SAVE).click())).toEqual({ name: cardFileName(entry), text: card })
    await context.close()
  })

  it("shares the text through the browser's sheet, copies it without one, and says nothing when the sheet is closed", async () => {
    const { context, page, email, password } = await signedInPhone(service, { geolocation: KUALA_LUMPUR })
    // Writing is for the app; reading is for this test, which checks the clipboard itself further
    // down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url })
    const entry = await contactableEntry(email, password)
    await openEntry(page, entry.usahawan_nama_syarikat)
    // Built from the entry as served, without waiting for the geocoded place. The comparisons
    // below would break if this text came to carry coordinates that geocoding replaces.
    const text = usahawanShareText(entry)
    expect(text.split('\n')).toHaveLength(6)

    await webShare(page, 'text')
    await button(page, SHARE).click()
    await expect.poll(() => shared(page)).toEqual([{ title: entry.usahawan_nama_penuh.trim(), text, files: [] }])

    // A file the sheet will not take is downloaded instead.
    const downloaded = await downloadedText(page, () => button(page, SAVE).click())
    // Only the name is compared: the card's text depends on the coordinates on screen, which this
    // test has not read.
    expect(downloaded.name).toBe(cardFileName(entry))

    const notices = () => page.locator('ion-toast.kelorin-notice').count()
    // The download's notice must be gone first, or the count after the closed sheet would include
    // it.
    await expect.poll(notices, { timeout: 10000 }).toBe(0)
    await webShare(page, 'cancel')
    await button(page, SHARE).click()
    await button(page, SAVE).click()
    // A fixed wait, because polling for zero would pass at once, before a late notice could
    // appear.
    await page.waitForTimeout(800)
    expect(await notices()).toBe(0)

    await webShare(page, 'none')
    await button(page, SHARE).click()
    expect(await noticeText(page)).toBe(SHARE_NOTICES.copied)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text)
    await screenshot(page, 'detail-text-copied')

    // Where the clipboard is refused too, the text is downloaded.
    await page.evaluate(() =>
      Object.defineProperty(navigator.clipboard, 'writeText', {
        // The permission granted above still stands, so a refusal has to be forced by replacing
        // the method.
        value: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')),
      }),
    )
    await expect.poll(notices, { timeout: 10000 }).toBe(0)
    expect(await downloadedText(page, () => button(page, SHARE).click())).toEqual({ name: 'usahawan.txt', text })
    expect(await noticeText(page)).toBe(SHARE_NOTICES.textDownloaded)
    await context.close()
  })
})

describe('the location button in a browser', () => {
  async function routeOutside(context: BrowserContext): Promise<void> {
    // Set on the context so that it also covers tabs the app opens. Playwright tries the newest
    // route first, so for outside addresses this one goes before any added in beforeOpen.
    await context.route(
      (url) => !url.href.startsWith(service.url),
      (route) => route.fulfill({ body: 'peta luar' }),
    )
  }

  it('opens the map page at the coordinates in a new tab', async () => {
    const { context, page, email, password } = await signedInPhone(service, { geolocation: KUALA_LUMPUR })
    await routeOutside(context)
    const entry = await contactableEntry(email, password)
    await openEntry(page, entry.usahawan_nama_syarikat)
    const { usahawan_koordinat: place } = await shownEntry(page, entry)
    const [lat, lon] = place.split(',')
    await shown(page).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
    const tab = context.waitForEvent('page')
    await button(page, 'Navigasi ke lokasi usahawan').click()
    const opened = await tab
    expect(opened.url()).toBe(`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`)
    await opened.close()
    await context.close()
  })

  it('opens nothing when the coordinates are not a place', async () => {
    const { context, page, email, password } = await signedInPhone(service, {
      // A geocoder answering a latitude beyond the pole.
      beforeOpen: (phone) =>
        phone.route('**/maps/search**', (route) =>
          route.fulfill({ contentType: 'application/json', body: '[{"lat":"95","lon":"101.5"}]' }),
        ),
    })
    await routeOutside(context)
    const entry = await contactableEntry(email, password)
    await openEntry(page, entry.usahawan_nama_syarikat)
    await shown(page).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
    // Waits for the stubbed answer to replace the stored place; pressing earlier could open a map
    // at valid coordinates. Latitude 95 lies outside the range of -90 to 90.
    await expect.poll(() => shown(page).locator('[data-row="koordinat"]').innerText()).toBe('Koordinat: 95,101.5')
    const pages = context.pages().length
    await button(page, 'Navigasi ke lokasi usahawan').click()
    await page.waitForTimeout(1000)
    expect(context.pages()).toHaveLength(pages)
    await context.close()
  })
})

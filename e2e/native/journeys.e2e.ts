/*
 * Follows whole journeys through the application on simulated Android and iOS phones and checks
 * both the screen and the calls that reach the plugins. Expected values are read from the phone's
 * own database, and phone.state decides how the plugins answer, so changing it between two taps
 * steers the second. Calls pile up during a test, which is why the checks look at the last call or
 * at those after a noted count. Tests about a restart close the first phone and launch another on
 * its profile folder.
 */
import { describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { noticeAfter, noticeText, serviceForTests } from '../harness'
import { screenshot, shown } from '../signedIn'
import { launchNativePhone, type NativePhone } from './nativeShell'
import { REFUSALS } from '../../testing/phoneShell/phonePlugins'
import { readPhoneDatabase, signedInNativePhone } from './signedInNative'

const service = serviceForTests()

interface Entry {
  company: string
  office: string
  mobile: string
  email: string
  web: string
  coordinate: string
}

/** An entrepreneur with every way of contact, as the sync stored it on the phone. */
function contactableEntry(phone: NativePhone): Entry {
  // The comma demanded of the coordinate lets the navigation test split it in two: "3.1,101.6"
  // gives latitude 3.1 and longitude 101.6. When no row matches, get() returns undefined and the
  // cast hides it, so the failure shows only where a field is first read.
  return readPhoneDatabase(
    phone.profileDir,
    (db) =>
      db
        .prepare(
          `SELECT usahawan_nama_syarikat AS company, usahawan_telpejabat AS office, usahawan_telbimbit AS mobile,
             usahawan_email AS email, usahawan_web AS web, usahawan_koordinat AS coordinate
           FROM usahawanBasic WHERE usahawan_telpejabat <> '' AND usahawan_telbimbit <> '' AND usahawan_email <> ''
             AND usahawan_web <> '' AND usahawan_koordinat LIKE '%,%' LIMIT 1`,
        )
        .get() as Entry,
  )
}

const title = (page: Page) => shown(page).locator('ion-title').innerText()
/**
 * Look-ups made through this section cannot match a row or button elsewhere on the screen.
 */
const contact = (page: Page) => shown(page).locator('[data-section="perhubungan"]')

async function openContacts(page: Page, company: string): Promise<void> {
  await page.locator('#filterUsahawan').fill(company)
  await page.locator('#cari').click()
  const row = page.locator('#usahawan .grouped-row', { hasText: company.slice(0, 20) }).first()
  await row.click()
  // The title is awaited before the segment is touched, so that the button is sought on the detail
  // screen and not on the list being left.
  await expect.poll(() => title(page)).toBe('Usahawan Detail Info')
  await shown(page).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
  // Callers tap inside this section straight away, so the function returns only once it is
  // visible.
  await contact(page).waitFor({ state: 'visible' })
}

/**
 * Gives undefined while no such call exists, so a poll on it keeps waiting instead of throwing.
 */
const lastUrl = (phone: NativePhone, plugin: string, method: string) => phone.callsOf(plugin, method).at(-1)?.options.url

describe('the Android shell', () => {
  it('signs in with the directory written through the plugin in a few calls, searches, hands a contact and the organisation pages to the phone, keeps a favourite', async () => {
    const phone = await signedInNativePhone(service)
    const { page } = phone
    const sqlite = phone.loginCalls.filter((call) => call.pluginId === 'CapacitorSQLite')
    // 300 entries are some 2,700 statements: one set, inside the plugin's own transaction.
    expect(sqlite.filter((call) => call.methodName === 'executeSet').length).toBeLessThanOrEqual(3)
    // Counts the calls of all the database plugin's methods. One call for each statement would
    // exceed this limit more than a hundredfold.
    expect(sqlite.length).toBeLessThan(20)
    // Few calls prove nothing if rows were dropped on the way, so the result is counted in the
    // file itself.
    expect(readPhoneDatabase(phone.profileDir, (db) => db.prepare('SELECT COUNT(*) AS n FROM usahawanBasic').get())).toEqual({ n: 300 })
    await screenshot(page, 'native-list')

    const entry = contactableEntry(phone)
    await openContacts(page, entry.company)
    const tap = (name: string) => contact(page).getByRole('button', { name, exact: true }).click()
    await tap('Telefon pejabat')
    await expect.poll(() => lastUrl(phone, 'AppLauncher', 'openUrl')).toBe(`tel:${entry.office}`)
    await tap('Telefon bimbit')
    await expect.poll(() => lastUrl(phone, 'AppLauncher', 'openUrl')).toBe(`tel:${entry.mobile}`)
    // Same number as the call before it; only the sms: scheme tells the two apart, so the check
    // cannot pass on the earlier launch.
    await tap('Hantar SMS')
    await expect.poll(() => lastUrl(phone, 'AppLauncher', 'openUrl')).toBe(`sms:${entry.mobile}`)
    await tap('Hantar emel')
    await expect.poll(() => phone.callsOf('EmailComposer', 'open').at(-1)?.options).toEqual({ to: [entry.email], isHtml: true })
    await tap('Buka laman web')
    await expect.poll(() => lastUrl(phone, 'Browser', 'open')).toBe(/^https?:\/\//.test(entry.web) ? entry.web : `http://${entry.web}`)

    // Navigation: Google's first; when no application takes it, the geo: address.
    const [lat, lng] = entry.coordinate.split(',')
    const launched = () => phone.callsOf('AppLauncher', 'openUrl').map((call) => call.options.url)
    // Marks where the navigation launches begin. With three earlier launches, before is 3: the
    // first tap adds index 3, and the second tap's two attempts start at index 4, which is before
    // + 1.
    const before = launched().length
    await tap('Navigasi ke lokasi usahawan')
    await expect.poll(() => launched().slice(before)).toEqual([`google.navigation:q=${lat},${lng}`])
    // From here the phone refuses the first scheme and takes others, so one tap must produce two
    // launches in this order.
    phone.state.launches = (url) => !url.startsWith('google.navigation:')
    await tap('Navigasi ke lokasi usahawan')
    await expect.poll(() => launched().slice(before + 1)).toEqual([`google.navigation:q=${lat},${lng}`, `geo:${lat},${lng}`])
    // The distance from the phone's position, which the Geolocation plugin gave.
    expect(phone.callsOf('Geolocation', 'getCurrentPosition').length).toBeGreaterThan(0)
    await expect.poll(() => contact(page).locator('[data-row="jarak"]').innerText()).toMatch(/^Jarak : [\d.]+ km$/)
    await screenshot(page, 'native-detail-contact')

    await shown(page).locator('ion-segment-button', { hasText: 'Usahawan' }).click()
    // The selector matches only a button not yet marked. Clicking one that is already marked could
    // take the favourite away instead of adding it.
    await shown(page).locator('.fav-button:not(.isFave)').click()
    // The screen is left only once the mark shows, so the favourites list is not opened before the
    // tap has taken effect.
    await shown(page).locator('.fav-button.isFave').waitFor()
    await shown(page).locator('.back-button').click()
    await shown(page).locator('.tab-strip .tab', { hasText: 'Kenalan' }).click()
    await expect
      .poll(() => shown(page).locator('#kenalan .row-heading').allInnerTexts())
      .toEqual([expect.stringContaining(entry.company.slice(0, 20))])

    // The organisation's pages open in the in-app browser; its address goes to the mail composer.
    await shown(page).locator('.tab-strip .tab', { hasText: 'Tentang App' }).click()
    const links = shown(page).locator('.contact-links ion-item')
    // The three addresses differ, so the last call left by one link cannot satisfy the check of
    // the next.
    for (const [label, url] of [
      ['Facebook', 'https://www.facebook.com/zelpa.my'],
      ['Twitter', 'https://twitter.com/zelpa_my'],
      ['Google Plus', 'https://plus.google.com/+ZelpaMy'],
    ]) {
      await links.filter({ hasText: label }).click()
      await expect.poll(() => lastUrl(phone, 'Browser', 'open')).toBe(url)
    }
    await links.filter({ hasText: 'E-Mail' }).click()
    // The composer was already opened for the entry, so the poll waits until the last call is the
    // one with the organisation's address and subject.
    await expect
      .poll(() => phone.callsOf('EmailComposer', 'open').at(-1)?.options)
      .toEqual({ to: ['aplikasi@zelpa.my'], subject: 'Pertanyaan Berkenaan Aplikasi kelorin' })
    await phone.close()
  })

  it.each([
    ['denied', REFUSALS.locationDenied(), 'Location permission request was denied.'],
    ['timed out', REFUSALS.locationTimeout(), 'Could not obtain location in time. Try with a higher timeout.'],
  ])("shows the plugin's words when the position is %s", async (_case, refusal, words) => {
    // The refusal takes the place of coordinates and is given at launch, so it already holds the
    // first time the position is asked for.
    const phone = await signedInNativePhone(service, { state: { position: refusal } })
    await openContacts(phone.page, contactableEntry(phone).company)
    await expect.poll(() => contact(phone.page).locator('[data-row="jarak"]').innerText()).toBe(`Jarak : ${words}`)
    await phone.close()
  })

  it('takes the portrait from Kamera and Galeri through the Camera plugin, from a native action sheet that a tap outside closes', async () => {
    const phone = await signedInNativePhone(service)
    const { page } = phone
    await shown(page).locator('.tab-strip .tab', { hasText: 'My Profile' }).click()
    await expect.poll(() => title(page)).toBe('Kemaskini Biodata')
    // Draws a small real JPEG in the page. The part before the comma of the data URL is dropped,
    // because the Camera plugin's base64 result is the bare data without that prefix.
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 16
      const context = canvas.getContext('2d') as CanvasRenderingContext2D
      context.fillStyle = '#c03'
      context.fillRect(0, 0, 16, 16)
      return canvas.toDataURL('image/jpeg').split(',')[1]
    })
    // The portrait is the button's CSS background, not an image element, so it is read from the
    // computed style.
    const portrait = () => page.locator('#atest').evaluate((button) => getComputedStyle(button).backgroundImage)
    const photoCalls = () => phone.callsOf('Camera', 'getPhoto').map((call) => call.options)

    // The choice is an index into the options of the sheet: 0 is Kamera, 1 is Galeri and 2 is
    // Cancel.
    phone.state.actionSheetChoice = 0
    phone.state.photo = picture
    await page.locator('#atest').click()
    await expect.poll(portrait).toContain(picture.slice(0, 40))
    expect(phone.callsOf('ActionSheet', 'showActions')[0].options).toEqual({
      title: 'Sumber / Source :',
      options: [{ title: 'Kamera' }, { title: 'Galeri' }, { title: 'Cancel', style: 'CANCEL' }],
      cancelable: true,
    })
    expect(photoCalls()).toEqual([
      { resultType: 'base64', source: 'CAMERA', quality: 50, saveToGallery: true, correctOrientation: true, allowEditing: true },
    ])
    await screenshot(page, 'native-profile-portrait')

    // The plugin's refusals reach the user in its own words.
    for (const [choice, refusal, source] of [
      [1, REFUSALS.photoCancelled(), 'PHOTOS'],
      [0, REFUSALS.cameraDenied(), 'CAMERA'],
    ] as const) {
      // Choice 1 must lead to PHOTOS with saveToGallery false, as that picture is already in the
      // gallery; choice 0 leads to CAMERA with saveToGallery true.
      phone.state.actionSheetChoice = choice
      phone.state.photo = refusal
      expect(await noticeAfter(page, () => page.locator('#atest').click())).toBe(`Failed : ${refusal.message}`)
      expect(photoCalls().at(-1)).toMatchObject({ source, saveToGallery: source === 'CAMERA' })
    }

    // A tap outside the sheet: the plugin answers -1, and nothing more is asked of the phone.
    phone.state.actionSheetChoice = -1
    const sheets = phone.callsOf('ActionSheet', 'showActions').length
    await page.locator('#atest').click()
    // Waiting for the new sheet first makes sure the tap was handled; the pause after it leaves
    // time for a camera call that must not come.
    await expect.poll(() => phone.callsOf('ActionSheet', 'showActions').length).toBe(sheets + 1)
    await page.waitForTimeout(300)
    // One picture taken and two refusals make three calls, so the closed sheet added none. The
    // portrait checked next is still the first picture, which the refusals left alone.
    expect(photoCalls()).toHaveLength(3)
    expect(await portrait()).toContain(picture.slice(0, 40))
    await phone.close()
  })

  it("asks again with the stored copy's tag across origins and keeps the copy on the 304", async () => {
    const first = await signedInNativePhone(service)
    await first.close()
    const stored = readPhoneDatabase(first.profileDir, (db) => db.prepare('SELECT etag FROM usahawanTag').all())
    // The pattern begins at the quotation mark, so a weak tag, which starts with W/, would not
    // match.
    expect(stored).toEqual([{ etag: expect.stringMatching(/^"[\w-]+"$/) }])

    const phone = await launchNativePhone({ profileDir: first.profileDir, service })
    // Holds promises, because allHeaders() answers asynchronously while the listener does not
    // wait. They are awaited together once the sync is over.
    const answers: Promise<{ origin?: string; ifNoneMatch?: string; status: number }>[] = []
    phone.context.on('response', (response) => {
      if (!response.url().endsWith('/v1/usahawan')) return
      answers.push(
        response
          .request()
          .allHeaders()
          .then((headers) => ({ origin: headers.origin, ifNoneMatch: headers['if-none-match'], status: response.status() })),
      )
    })
    await phone.open()
    await phone.page.locator('#usahawan .grouped-row').first().waitFor()
    // The list can appear from the stored copy before the service has answered. Waiting for the
    // overlay to go keeps the answers from being read too early.
    await phone.page.locator('.busy-overlay').waitFor({ state: 'detached' })
    // One request only, sent from the packaged application's origin, with the tag exactly as the
    // database held it.
    expect(await Promise.all(answers)).toEqual([
      { origin: 'https://localhost', ifNoneMatch: (stored[0] as { etag: string }).etag, status: 304 },
    ])
    expect(await phone.page.locator('ion-toast.kelorin-notice').count()).toBe(0)
    await phone.close()
  })

  it('starts again without a connection on the stored copy, from the phone database file', async () => {
    const first = await signedInNativePhone(service)
    const headings = (page: Page) => page.locator('#usahawan .row-heading').allInnerTexts()
    const listed = await headings(first.page)
    await first.close()

    // Two things make the phone offline: this state is what it reports about its connection, and
    // the blocked route below makes the requests themselves fail. The route is set before open(),
    // so the first request already meets it.
    const phone = await launchNativePhone({ profileDir: first.profileDir, service, state: { connected: false } })
    await cutOffService(phone.context)
    await phone.open()
    expect(await noticeText(phone.page)).toBe('Not connect. Verify Network.\nApplication will working using offline data.')
    await phone.page.locator('#usahawan .grouped-row').first().waitFor()
    expect(await headings(phone.page)).toEqual(listed)
    expect(phone.callsOf('CapacitorSQLite', 'createConnection')).toHaveLength(1)
    // My Profile asks the phone whether any connection exists, and says there is none.
    await shown(phone.page).locator('.tab-strip .tab', { hasText: 'My Profile' }).click()
    // Polled, because the notice from the start may still be on the screen when the tab opens.
    await expect.poll(() => noticeText(phone.page)).toBe('Tiada sambungan internet.')
    expect(phone.callsOf('Network', 'getStatus').length).toBeGreaterThan(0)
    await phone.close()
  })
})

/** The packaged application's files come from the phone itself; the service is out of reach. */
async function cutOffService(context: BrowserContext): Promise<void> {
  // Aborts only addresses that begin with the service's own, so the application's files still
  // load. The page sees a network failure, not an answer with an error status.
  await context.route(`${service.url}**`, (route) => route.abort('internetdisconnected'))
}

describe('the iOS shell', () => {
  it('lists the directory read through the plugin and hands the location to Maps as "maps:daddr="', async () => {
    const phone = await signedInNativePhone(service, { platform: 'ios' })
    const entry = contactableEntry(phone)
    await openContacts(phone.page, entry.company)
    await contact(phone.page).getByRole('button', { name: 'Navigasi ke lokasi usahawan', exact: true }).click()
    // On iOS the stored coordinate is handed over whole, not split into latitude and longitude.
    await expect.poll(() => lastUrl(phone, 'AppLauncher', 'openUrl')).toBe(`maps:daddr=${entry.coordinate}`)
    // Looks through all launches and not just the last, since an attempt with the Android scheme
    // followed by a fallback would end in the same final call.
    expect(phone.callsOf('AppLauncher', 'openUrl').some((call) => String(call.options.url).startsWith('google.navigation:'))).toBe(false)
    await screenshot(phone.page, 'native-ios-detail-contact')
    await phone.close()
  })
})

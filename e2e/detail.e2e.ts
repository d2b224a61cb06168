import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchPhone, serviceForTests } from './harness'
import { screenshot, shown, signedInPhone } from './signedIn'

const service = serviceForTests()

/**
 * Reads the title once, at the moment of the call. Callers put it inside expect.poll, because a
 * screen change takes time.
 */
const title = (page: Page) => shown(page).locator('ion-title').innerText()
const section = (page: Page, name: 'usahawan' | 'perhubungan') => shown(page).locator(`[data-section="${name}"]`)
/**
 * This and yellowStar match the same button by the presence of one class, so waiting for one of
 * them also tells that the other state has ended.
 */
const plainStar = (page: Page) => shown(page).locator('.fav-button:not(.isFave)')
const yellowStar = (page: Page) => shown(page).locator('.fav-button.isFave')

/**
 * Returns only once the title equals the label, so it suits only tabs whose screen carries the
 * label as its title.
 */
async function openTab(page: Page, label: string): Promise<void> {
  await shown(page).locator('.tab-strip .tab', { hasText: label }).click()
  await expect.poll(() => title(page)).toBe(label)
}

describe('entrepreneur detail and favourites', () => {
  it('opens an entry, switches sections, keeps it as a favourite and removes it from the favourites', async () => {
    const { context, page } = await signedInPhone(service)
    const pageErrors: string[] = []
    // Collects uncaught errors from here on, for the check at the end of the test; those thrown
    // during sign-in come too early to be caught.
    page.on('pageerror', (error) => pageErrors.push(error.message))
    // Pages outside the service stand in for the web: the browser windows open on them.
    await context.route(
      (url) => !url.href.startsWith(service.url),
      (route) => route.fulfill({ body: 'laman luar' }),
    )

    // An entry with a logo: the favourites list must show the built-in icon for it instead.
    const row = page.locator('#usahawan .grouped-row', { has: page.locator('.row-picture[src*="/logos/"]') }).first()
    // Both texts are read before the tap, while the list is the screen on show. They may be cut
    // and end in three dots.
    const company = await row.locator('.row-heading').innerText()
    const fullName = await row.locator('.row-full-name').innerText()
    await row.click()
    await expect.poll(() => title(page)).toBe('Usahawan Detail Info')

    expect(await section(page, 'usahawan').isVisible()).toBe(true)
    expect(await section(page, 'perhubungan').isVisible()).toBe(false)
    const headers = await section(page, 'usahawan').locator('ion-item-divider').allInnerTexts()
    expect(headers).toEqual(['Profile', 'Kumpulan Usahawan', 'Jenis Produk', 'Senarai Produk'])
    const profile = await section(page, 'usahawan').locator('ion-item-group').first().locator('ion-item').allInnerTexts()
    // The list cuts long names; the detail screen shows them whole.
    expect(profile[0]).toMatch(/^Nama : /)
    // A cut "Ahmad bin Abd..." loses its dots, and the full name must then begin with "Ahmad bin
    // Abd". An uncut name passes the same way.
    expect(profile[0].replace('Nama : ', '').startsWith(fullName.replace(/\.\.\.$/, ''))).toBe(true)
    expect(profile[1].startsWith(`Nama syarikat : ${company.replace(/\.\.\.$/, '')}`)).toBe(true)
    expect(await shown(page).getByRole('button', { name: 'Tambah ke Kenalan' }).count()).toBe(1)
    expect(await yellowStar(page).count()).toBe(0)
    await screenshot(page, 'detail-usahawan')

    await shown(page).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
    await section(page, 'perhubungan').waitFor({ state: 'visible' })
    expect(await section(page, 'usahawan').isVisible()).toBe(false)
    const contact = section(page, 'perhubungan')
    expect(await contact.locator('ion-item-divider').allInnerTexts()).toEqual(['Perhubungan', 'Lokasi'])
    expect(await contact.locator('[data-row="koordinat"]').innerText()).toMatch(/^Koordinat: -?\d/)
    // Every icon button has a name of its own (Ionic hands it to the inner button).
    const iconButtons = await contact.locator('ion-button').count()
    // Counts the buttons reachable by one of these names and compares that with the number of
    // button elements. The total depends on the entry's ways of contact, so it is not fixed here.
    const named = await contact
      .getByRole('button', { name: /^(Telefon pejabat|Telefon bimbit|Hantar SMS|Hantar emel|Buka laman web|Navigasi ke lokasi usahawan)$/ })
      .count()
    expect(named).toBe(iconButtons)
    // Guards the comparison above, which would also hold for a section with no buttons at all.
    expect(iconButtons).toBeGreaterThan(1)
    await screenshot(page, 'detail-perhubungan')

    // The website opens in a new window, "http://" put in front of a bare address.
    const web = contact.locator('[data-row="web"]')
    const address = (await web.innerText()).replace(/^Website: /, '')
    // The wait for the new page is set up before the tap; otherwise a quickly opened window could
    // be missed.
    const popup = context.waitForEvent('page')
    await web.locator('ion-button').click()
    const opened = await popup
    expect(opened.url().replace(/\/$/, '')).toBe(/https?:\/\//.test(address) ? address : `http://${address}`)
    await opened.close()

    await shown(page).locator('ion-segment-button', { hasText: 'Usahawan' }).click()
    await section(page, 'usahawan').waitFor({ state: 'visible' })

    await plainStar(page).click()
    await yellowStar(page).waitFor()
    expect(await plainStar(page).count()).toBe(0)
    // The class alone does not prove the colour. The computed style does, and browsers report it
    // in rgb form whatever notation the stylesheet uses.
    expect(
      await yellowStar(page)
        .locator('.fav-icon')
        .evaluate((icon) => getComputedStyle(icon).backgroundColor),
    ).toBe('rgb(245, 192, 0)')

    await shown(page).locator('.back-button').click()
    await expect.poll(() => title(page)).toBe('Usahawan')
    await openTab(page, 'Kenalan')
    const favourites = shown(page).locator('#kenalan .grouped-row')
    // allInnerTexts does not wait for elements, so the first row must be there before the texts
    // are read.
    await favourites.first().waitFor()
    expect(await favourites.locator('.row-heading').allInnerTexts()).toEqual([company])
    expect(await shown(page).locator('#kenalan .grouped-header').allInnerTexts()).toHaveLength(1)
    // The src property gives the resolved, absolute address, hence the service's URL in the
    // expected value.
    expect(await favourites.locator('.row-picture').evaluate((image) => (image as HTMLImageElement).src)).toBe(
      `${service.url}img/usahawan-128.png`,
    )
    await screenshot(page, 'kenalan')

    // From the favourites, the entry opens on "Usahawan" with the yellow star.
    await favourites.first().click()
    await expect.poll(() => title(page)).toBe('Usahawan Detail Info')
    await yellowStar(page).waitFor()
    expect(await section(page, 'usahawan').isVisible()).toBe(true)
    await yellowStar(page).click()
    await plainStar(page).waitFor()
    await shown(page).locator('.back-button').click()
    await expect.poll(() => title(page)).toBe('Kenalan')
    // Polled, because the title can change before the list has dropped the removed entry.
    await expect.poll(() => shown(page).locator('#kenalan .grouped-row').count()).toBe(0)

    await openTab(page, 'Tentang App')
    const about = shown(page)
    expect(await about.locator('ion-card-title').allInnerTexts()).toEqual(['Kelorin ZELPA', 'Hubungi kami :'])
    expect(await about.locator('.contact-links ion-item').allInnerTexts()).toEqual(['Facebook', 'Twitter', 'Google Plus', 'E-Mail'])
    expect(await about.locator('.back-button').count()).toBe(0)
    const facebook = context.waitForEvent('page')
    await about.locator('.contact-links ion-item', { hasText: 'Facebook' }).click()
    const page2 = await facebook
    expect(page2.url()).toMatch(/^https:\/\/www\.facebook\.com\//)
    await page2.close()
    await screenshot(page, 'about')
    // Ionic's scrollToBottom returns a promise, which evaluate awaits. A duration of 0 jumps
    // without animation, so the screenshot shows the end of the page.
    await about
      .locator('ion-content')
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
    await screenshot(page, 'about-links')

    expect(pageErrors).toEqual([])
    await context.close()
  })

  it("shows the organisation's about screen from the landing screen, without a signed-in user", async () => {
    const { context, page } = await launchPhone()
    await page.goto(service.url)
    await page.locator('[data-screen="aboutMain"]').click()
    await expect.poll(() => title(page)).toBe('Tentang App')
    const panel = shown(page).locator('ion-card')
    expect(await panel.locator('ion-card-title').innerText()).toBe('Aplikasi Mobile ZELPA')
    expect(await panel.locator('li').count()).toBe(10)
    expect(await panel.locator('li').allInnerTexts()).toContain('Kelorin ZELPA (Direktori Usahawan)')
    expect(await panel.locator('b', { hasText: 'PENAFIAN:' }).count()).toBe(1)
    expect(await panel.innerText()).toContain(
      'ZELPA tidak bertanggungjawab terhadap sebarang kehilangan atau kerugian yang dialami kerana menggunakan mana-mana maklumat yang diperolehi dari laman web ini.',
    )
    expect(await panel.innerText()).toMatch(/Dibangunkan oleh: .+, ZELPA/)
    // This screen has the same title as the signed-in tab; the missing tab strip and contact links
    // tell the two apart.
    expect(await shown(page).locator('.tab-strip, .contact-links').count()).toBe(0)
    await screenshot(page, 'about-main')
    await shown(page).locator('.back-button').click()
    await page.locator('[data-screen="login"]').waitFor()
    await context.close()
  })
})

describe('the detail screen against a slow database', () => {
  it('keeps the favourites as the last tap left them, and opens a website that holds "http://" only in its middle', async () => {
    const web = 'portal.my/?u=http://x.my'
    // Service workers are blocked because requests they handle can bypass the context's routes,
    // and the directory reply has to be changed on its way.
    const { context, page } = await signedInPhone(service, {
      serviceWorkers: 'block',
      // Both changes must be in place before the page opens: an init script affects only documents
      // loaded after it was added, and the directory must already hold the altered website when it
      // is stored.
      async beforeOpen(context) {
        // The phone's database plugin answers far later than the Worker does.
        await context.addInitScript(() => {
          const post = Worker.prototype.postMessage
          // Patched on the prototype, so it reaches any worker the page creates. Every message is
          // held back by the same 150 ms, which keeps their order, and the arrow function keeps
          // the worker as "this". Replies from the worker are not delayed.
          Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
            setTimeout(() => post.apply(this, args), 150)
          } as Worker['postMessage']
        })
        await context.route('**/v1/usahawan', async (route) => {
          const reply = await route.fetch()
          // A start that finds its copy current is answered 304, with no body to change.
          if (reply.status() === 304) return route.fulfill({ response: reply })
          const body = (await reply.json()) as { data: Record<string, unknown>[] }
          // Set on every entry, so the test can open whichever row comes first.
          for (const entry of body.data) entry.usahawan_web = web
          // Status and headers come from the real reply, including its tag if it has one; only the
          // body is replaced.
          await route.fulfill({ response: reply, body: JSON.stringify(body) })
        })
      },
    })
    await context.route(
      (url) => !url.href.startsWith(service.url),
      (route) => route.fulfill({ body: 'laman luar' }),
    )
    await page.locator('#usahawan .grouped-row').first().click()
    await expect.poll(() => title(page), { timeout: 10000 }).toBe('Usahawan Detail Info')

    await shown(page).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
    const popup = context.waitForEvent('page')
    await section(page, 'perhubungan').locator('[data-row="web"] ion-button').click()
    const opened = await popup
    expect(opened.url()).toBe(`http://${web}`)
    await opened.close()
    await shown(page).locator('ion-segment-button', { hasText: 'Usahawan' }).click()

    // Added and removed again in one turn, long before the database has stored the addition.
    await plainStar(page).evaluate((star: HTMLElement) => {
      // Both clicks run in one page task, so no reply from the worker can arrive between them. Two
      // Playwright clicks would be separate round trips and leave time for the first write.
      star.click()
      star.click()
    })
    await plainStar(page).waitFor()
    await shown(page).locator('.back-button').click()
    await expect.poll(() => title(page), { timeout: 10000 }).toBe('Usahawan')
    await openTab(page, 'Kenalan')
    // Ten times the delay of one message, so that a late write can still show itself. A poll for
    // zero rows would pass on the list's first, empty moment.
    await page.waitForTimeout(1500)
    expect(await shown(page).locator('#kenalan .grouped-row').count()).toBe(0)

    // The reload discards what the page holds in memory, so the next count reflects what was
    // stored. The init script runs again, so the database stays slow.
    await page.reload()
    await page.locator('#usahawan .grouped-row').first().waitFor()
    await openTab(page, 'Kenalan')
    await page.waitForTimeout(1500)
    expect(await shown(page).locator('#kenalan .grouped-row').count()).toBe(0)
    await context.close()
  })
})

// The two lists on the phone sizes in use, with the text at 100 % and 200 %: how many rows the
// screen shows, the header that makes way for the list and comes back, and the lists' words
// when they are empty.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchPhone, registerAccount, serviceForTests, startService, type Service } from './harness'
import { logIn, screenshot, shown, signedInPhone } from './signedIn'

// Large enough for a search for a state to fill the tallest screen many times over.
const service = serviceForTests({ env: { DIRECTORY_SIZE: '3000' } })

/** The rows wholly in the part of the list the screen shows, and the rows' share of that part, in rows. */
function rowsInView(page: Page, list: string) {
  return shown(page)
    .locator(list)
    .evaluate((scroller) => {
      const view = scroller.getBoundingClientRect()
      const top = Math.max(view.top, 0)
      const bottom = Math.min(view.bottom, innerHeight)
      const rows = [...scroller.querySelectorAll<HTMLElement>('.grouped-row')].map((row) => row.getBoundingClientRect())
      const whole = rows.filter((box) => box.top >= top - 0.5 && box.bottom <= bottom + 0.5).length
      const share = rows.reduce((sum, box) => sum + Math.max(0, Math.min(box.bottom, bottom) - Math.max(box.top, top)) / box.height, 0)
      return { whole, share: Math.round(share * 100) / 100 }
    })
}

/** Where the shown screen's header stands: 0 when in place, its height below 0 when it has gone up out of the page. */
const headerTop = (page: Page) =>
  shown(page)
    .locator('ion-header')
    .evaluate((header) => Math.round(header.getBoundingClientRect().top))

async function headerSettled(page: Page, where: 'shown' | 'away'): Promise<void> {
  await expect.poll(async () => ((await headerTop(page)) === 0 ? 'shown' : 'away'), { timeout: 5000 }).toBe(where)
  await page.waitForTimeout(300)
}

/** A finger's push on the list: positive down the list, negative back up. */
async function scrollList(page: Page, list: string, by: number): Promise<void> {
  const box = await shown(page).locator(list).boundingBox()
  if (!box) throw new Error(`${list} is not shown`)
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2)
  await page.mouse.wheel(0, by)
}

/** The header's controls that stand outside the screen's width, overlap one another, or cut their words. */
function headerFaults(page: Page): Promise<string[]> {
  return shown(page).evaluate((screen) => {
    const faults: string[] = []
    const controls = [...screen.querySelectorAll<HTMLElement>('ion-title, #filterUsahawan, #cari, ion-segment-button')]
    const boxes = controls.map((control) => control.getBoundingClientRect())
    const name = (at: number) => controls[at].id || controls[at].tagName.toLowerCase()
    boxes.forEach((box, at) => {
      if (box.left < -0.5 || box.right > innerWidth + 0.5) faults.push(`${name(at)} outside the screen`)
      boxes.forEach((other, next) => {
        const apart =
          box.right <= other.left + 0.5 || other.right <= box.left + 0.5 || box.bottom <= other.top + 0.5 || other.bottom <= box.top + 0.5
        if (next > at && !apart) faults.push(`${name(at)} over ${name(next)}`)
      })
    })
    for (const label of screen.querySelectorAll<HTMLElement>('ion-segment-button ion-label, ion-title')) {
      const text = (label.shadowRoot?.querySelector('.toolbar-title') as HTMLElement | null) ?? label
      if (text.scrollWidth > text.clientWidth + 1) faults.push(`"${label.innerText.trim()}" cut`)
    }
    const field = screen.querySelector<HTMLInputElement>('#filterUsahawan')
    if (field) {
      const style = getComputedStyle(field)
      const context = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D
      context.font = style.font
      const room = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight)
      if (context.measureText(field.placeholder).width > room) faults.push(`the hint "${field.placeholder}" cut`)
    }
    return faults
  })
}

const SIZES = [
  // Whole rows with the header in place, as the list arrives and after a search: at least three
  // on the small screens; on the tall phone, whose header in place is as tall as it always was,
  // the seven and six it showed before the header could make way.
  { width: 844, height: 390, text: 100, wholeRows: 3, searchedRows: 3, rowsHeaderAway: 3 },
  { width: 320, height: 480, text: 100, wholeRows: 3, searchedRows: 3, rowsHeaderAway: 3 },
  { width: 390, height: 844, text: 100, wholeRows: 7, searchedRows: 6, rowsHeaderAway: 7 },
  // With large text the rows grow far taller. With the header away the rows' share of the list is
  // counted, for a row cut at the top or the bottom is seen in part.
  { width: 844, height: 390, text: 200, wholeRows: 1, searchedRows: 1, rowsHeaderAway: 1.5 },
  { width: 320, height: 480, text: 200, wholeRows: 0, searchedRows: 0, rowsHeaderAway: 1.5 },
  { width: 390, height: 844, text: 200, wholeRows: 2, searchedRows: 2, rowsHeaderAway: 2.5 },
]

describe('the directory list on small screens and in landscape', () => {
  it.each(SIZES)(
    'at $width by $height with the text at $text %: rows shown, after a search too, and a header that makes way and comes back',
    async ({ width, height, text, wholeRows, searchedRows, rowsHeaderAway }) => {
      const { context, page } = await signedInPhone(service)
      await page.setViewportSize({ width, height })
      // What a browser's text size setting changes: the root font size that the rem sizes follow.
      if (text !== 100) await page.addStyleTag({ content: `html { font-size: ${text}% !important; }` })
      await page.waitForTimeout(600)
      const name = `small-${width}x${height}-${text}`
      await screenshot(page, name)
      expect(await headerFaults(page)).toEqual([])
      expect((await rowsInView(page, '#usahawan')).whole).toBeGreaterThanOrEqual(wholeRows)

      await shown(page).locator('#filterUsahawan').fill('Selangor')
      await shown(page).locator('#cari').click()
      await page.waitForTimeout(600)
      await screenshot(page, `${name}-search`)
      const states = await shown(page).locator('#usahawan .row-state').allInnerTexts()
      expect(states.length).toBeGreaterThan(0)
      expect(states.every((state) => state === 'Selangor')).toBe(true)
      expect(await headerFaults(page)).toEqual([])
      expect((await rowsInView(page, '#usahawan')).whole).toBeGreaterThanOrEqual(searchedRows)

      // Down the list the header goes, and the list has the screen between the top and the tabs.
      await shown(page).locator('#filterUsahawan').blur()
      await scrollList(page, '#usahawan', 300)
      await headerSettled(page, 'away')
      await screenshot(page, `${name}-header-away`)
      expect((await rowsInView(page, '#usahawan')).share).toBeGreaterThanOrEqual(rowsHeaderAway)
      const listBox = await shown(page).locator('#usahawan').boundingBox()
      expect(Math.round(listBox?.y ?? -1)).toBe(0)

      // A push back up brings it, with the field, the "Cari" button and the switch.
      await scrollList(page, '#usahawan', -40)
      await headerSettled(page, 'shown')
      expect(await shown(page).locator('#filterUsahawan').inputValue()).toBe('Selangor')
      expect(await headerFaults(page)).toEqual([])

      // So does a tap on the screen's own tab, which leaves the list where it was.
      await scrollList(page, '#usahawan', 300)
      await headerSettled(page, 'away')
      const offset = await shown(page)
        .locator('#usahawan')
        .evaluate((scroller) => scroller.scrollTop)
      await shown(page).locator('.tab-strip .tab', { hasText: 'Usahawan' }).click()
      await headerSettled(page, 'shown')
      expect(
        await shown(page)
          .locator('#usahawan')
          .evaluate((scroller) => scroller.scrollTop),
      ).toBeGreaterThan(offset - 60)
      await context.close()
    },
  )

  it('keeps the header while the search field is typed in, and while the letter index moves the list', async () => {
    const { context, page } = await signedInPhone(service)
    await page.setViewportSize({ width: 844, height: 390 })
    await shown(page).locator('.letter-index').waitFor()
    await shown(page).locator('#filterUsahawan').focus()
    await scrollList(page, '#usahawan', 400)
    await page.waitForTimeout(500)
    expect(await headerTop(page)).toBe(0)
    await shown(page).locator('#filterUsahawan').blur()

    // A drag down the letter strip runs the list far down: the strip does not move under the finger.
    const strip = await shown(page).locator('.letter-index .letter-column').boundingBox()
    if (!strip) throw new Error('the letter strip is not shown')
    const x = strip.x + strip.width / 2
    await page.mouse.move(x, strip.y + 2)
    await page.mouse.down()
    for (let step = 1; step <= 10; step++) await page.mouse.move(x, strip.y + (strip.height * step) / 11)
    await page.mouse.up()
    await page.waitForTimeout(600)
    expect(await headerTop(page)).toBe(0)
    expect(await shown(page).locator('.letter-index').getAttribute('aria-valuetext')).not.toBe('Huruf A')
    await context.close()
  })

  it('keeps the header while the keyboard is on any of its controls, and lets it go once the focus is in the list', async () => {
    const { context, page } = await signedInPhone(service)
    await shown(page).locator('#filterUsahawan').focus()
    // From the field the keyboard goes on to "Cari", to the switch, and then into the list.
    for (const control of ['Cari', 'A–Z']) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => (document.activeElement as HTMLElement).innerText.trim())).toBe(control)
      await scrollList(page, '#usahawan', 300)
      await page.waitForTimeout(500)
      expect({ control, top: await headerTop(page) }).toEqual({ control, top: 0 })
    }
    // On past the switch's other button, to the list's first row.
    const inHeader = () => page.evaluate(() => document.activeElement?.closest('ion-header') !== null)
    while (await inHeader()) await page.keyboard.press('Tab')
    await scrollList(page, '#usahawan', 300)
    await headerSettled(page, 'away')
    await context.close()
  })
})

describe('the installed application', () => {
  it('may turn to landscape, for which its lists are laid out', async () => {
    const manifest = (await (await fetch(`${service.url}manifest.webmanifest`)).json()) as { orientation?: string }
    expect(manifest.orientation ?? 'any').toBe('any')
  })
})

describe('a list longer than the screen by less than the header', () => {
  let few: Service
  beforeAll(async () => {
    few = await startService({ env: { DIRECTORY_SIZE: '7' } })
  })
  afterAll(async () => {
    await few?.stop()
  })

  /** How far the shown list reaches past its view, and the header's height. */
  const overflow = (page: Page) =>
    shown(page).evaluate((screen) => {
      const list = screen.querySelector('#usahawan') as HTMLElement
      return { beyond: list.scrollHeight - list.clientHeight, header: (screen.querySelector('ion-header') as HTMLElement).offsetHeight }
    })

  it('keeps its header at a push, which would leave no scroll to bring it back, and brings it back once the list fits', async () => {
    const { context, page } = await signedInPhone(few)
    await page.waitForTimeout(600)
    const { beyond, header } = await overflow(page)
    expect(beyond).toBeGreaterThan(0)
    expect(beyond).toBeLessThan(header)
    // A short push, which stops short of the list's end.
    await scrollList(page, '#usahawan', Math.round(beyond / 2))
    await page.waitForTimeout(800)
    expect(await headerTop(page)).toBe(0)
    await screenshot(page, 'seven-entries-pushed')

    // In landscape the same list has room to send the header away; turned upright, it fits.
    await page.setViewportSize({ width: 844, height: 390 })
    await scrollList(page, '#usahawan', -300)
    await headerSettled(page, 'shown')
    await scrollList(page, '#usahawan', 300)
    await headerSettled(page, 'away')
    await page.setViewportSize({ width: 390, height: 844 })
    await headerSettled(page, 'shown')
    expect(await shown(page).locator('#filterUsahawan').isVisible()).toBe(true)
    await context.close()
  })
})

describe('the lists when empty', () => {
  it('say the favourites are added with the star, and the directory list that it waits for a directory', async () => {
    const { context, page } = await signedInPhone(service)
    await page.setViewportSize({ width: 320, height: 480 })
    await shown(page).locator('.tab-strip .tab', { hasText: 'Kenalan' }).click()
    const hint = shown(page).locator('.kenalan-empty')
    await hint.waitFor()
    expect(await hint.innerText()).toMatch(/bintang.*\/ .*star on an entrepreneur's detail screen adds one/s)
    await screenshot(page, 'kenalan-empty')
    // One favourite and the hint is gone.
    await shown(page).locator('.tab-strip .tab', { hasText: 'Usahawan' }).click()
    await page.locator('#usahawan .grouped-row').first().click()
    await shown(page).locator('.fav-button').click()
    await shown(page).locator('.back-button').click()
    await shown(page).locator('.tab-strip .tab', { hasText: 'Kenalan' }).click()
    await page.locator('#kenalan .grouped-row').first().waitFor()
    expect(await shown(page).locator('.kenalan-empty').count()).toBe(0)
    await context.close()

    // A first login whose download fails leaves no copy on the phone.
    const email = `tanpa-direktori.${process.pid}@contoh.my`
    await registerAccount(service.url, email, 'Rahsia-kita-123')
    const phone = await launchPhone({ serviceWorkers: 'block' })
    await phone.context.route('**/v1/usahawan', (route) => route.abort('internetdisconnected'))
    await phone.page.goto(service.url)
    await logIn(phone.page, email, 'Rahsia-kita-123', { rows: false })
    const waiting = shown(phone.page).locator('.list-awaiting')
    await waiting.waitFor()
    expect(await waiting.innerText()).toMatch(/^Menunggu senarai usahawan.* \/ Waiting for the directory/s)
    expect(await shown(phone.page).locator('.search-empty').count()).toBe(0)
    await screenshot(phone.page, 'list-awaiting-directory')
    await phone.context.close()
  })
})

/*
 * Exercises the directory list in a real browser: jumping by the letter strip, searching, and
 * ordering by distance. Helpers measure boxes inside the page, and the tests compare them with the
 * strip's aria values, which tell the chosen letter and its index. Scrolling and redrawing follow
 * an action with a delay, so most results are polled rather than read once. The tests share one
 * service, but each signs in on its own phone and closes it at the end.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { noticeText, serviceForTests } from './harness'
import { KUALA_LUMPUR, screenshot, segmentValue, shown, signedInPhone } from './signedIn'

const service = serviceForTests()

const list = (page: Page) => shown(page).locator('#usahawan')
const strip = (page: Page) => shown(page).locator('.letter-index')

/** The group header at the top of the list's visible part. */
function topHeader(page: Page): Promise<string> {
  // The callback runs in the page and cannot see this file's variables. A header within 2 px of
  // the scroller's top counts as being there; with none, the result is an empty string, which
  // keeps a poll waiting.
  return list(page).evaluate((scroller) => {
    const top = scroller.getBoundingClientRect().top
    const headers = [...scroller.querySelectorAll<HTMLElement>('.grouped-header')]
    const atTop = headers.find((header) => Math.abs(header.getBoundingClientRect().top - top) < 2)
    return atTop?.innerText.trim() ?? ''
  })
}

function headerInView(page: Page, letter: string): Promise<boolean> {
  // `letter` is handed over as an argument because the function is sent to the page without its
  // closure. A header that is not in the document gives no box, and so false.
  return list(page).evaluate((scroller, wanted) => {
    const view = scroller.getBoundingClientRect()
    const header = [...scroller.querySelectorAll<HTMLElement>('.grouped-header')].find((line) => line.innerText.trim() === wanted)
    const box = header?.getBoundingClientRect()
    return box !== undefined && box.top >= view.top - 1 && box.bottom <= view.bottom + 1
  }, letter)
}

/** What the strip shows, and whether every letter and dot lies inside the strip and the strip inside the list. */
function stripLayout(page: Page) {
  // Half a pixel of slack absorbs fractional layout. `every` is true for a strip without slots, so
  // `inside` means something only together with the caller's check of the first letter.
  return strip(page).evaluate((element) => {
    const box = element.getBoundingClientRect()
    const listBox = (element.parentElement as HTMLElement).getBoundingClientRect()
    const slots = [...element.querySelectorAll<HTMLElement>('.letter-column .letter-slot')]
    const inside = slots.every((slot) => {
      const place = slot.getBoundingClientRect()
      return place.top >= box.top - 0.5 && place.bottom <= box.bottom + 0.5 && place.right <= box.right + 0.5
    })
    return {
      shown: slots.map((slot) => slot.innerText.trim()),
      inside: inside && box.top >= listBox.top - 0.5 && box.bottom <= listBox.bottom + 0.5 && box.right <= innerWidth + 0.5,
      width: box.width,
    }
  })
}

/** The point of the strip at the height of `fraction` of its letters. */
async function stripPoint(page: Page, fraction: number): Promise<{ x: number; y: number }> {
  const box = await strip(page).locator('.letter-column').boundingBox()
  if (!box) throw new Error('the letter strip is not shown')
  // The cap keeps the point within the column, whose bottom edge already lies outside it. With a
  // height of 500, fraction 0.5 gives 250, and fraction 1 gives 499 instead of 500.
  return { x: box.x + box.width / 2, y: box.y + Math.min(box.height - 1, box.height * fraction) }
}

describe('the letter index', () => {
  // The same steps run at three sizes. Only the tallest has room for all the letters; at heights
  // 480 and 390 some must give way to dots, which `dots` tells the checks below.
  it.each([
    { name: 'phone', width: 390, height: 844, dots: false },
    { name: 'small', width: 320, height: 480, dots: true },
    { name: 'landscape', width: 844, height: 390, dots: true },
  ])(
    'jumps to a letter by tap, drag and keys, collapsing into dots only where letters do not fit: $name',
    async ({ name, width, height, dots }) => {
      const { context, page } = await signedInPhone(service)
      await page.setViewportSize({ width, height })
      await strip(page).waitFor()
      const layout = await stripLayout(page)
      expect(layout.inside).toBe(true)
      expect(layout.width).toBeGreaterThanOrEqual(44)
      expect(layout.shown.includes('•')).toBe(dots)
      expect(layout.shown[0]).toMatch(/^[A-Z0-9#]$/)
      await screenshot(page, `letter-index-${name}`)

      // A tap brings the header of the letter under the finger to the top.
      const middle = await stripPoint(page, 0.5)
      await page.mouse.click(middle.x, middle.y)
      // The finger may land on a dot, so the letter is taken from the strip's own value: "Huruf M"
      // becomes "M". The list then has to scroll to that same letter.
      const tapped = ((await strip(page).getAttribute('aria-valuetext')) ?? '').replace('Huruf ', '')
      expect(tapped).not.toBe(layout.shown[0])
      await expect.poll(() => topHeader(page)).toBe(tapped)

      // The last letter's group is at the list's end, which cannot scroll past its last row:
      // its header comes into view.
      const last = layout.shown.at(-1) as string
      const end = await stripPoint(page, 1)
      await page.mouse.click(end.x, end.y)
      await expect.poll(() => strip(page).getAttribute('aria-valuetext')).toBe(`Huruf ${last}`)
      await expect.poll(() => headerInView(page, last)).toBe(true)

      // A drag from the top shows the letter under the finger in a bubble, and passes every
      // letter, those behind the dots too.
      const count = Number(await strip(page).getAttribute('aria-valuemax')) + 1
      const start = await stripPoint(page, 0)
      await page.mouse.move(start.x, start.y)
      await page.mouse.down()
      const seen = new Set<string>()
      // 41 positions from top to bottom, with step 20 halfway. There must be at least as many
      // positions as letters, and close enough together, or the drag would skip some and `seen`
      // would be smaller than `count`. A missing value adds an empty string, which also upsets the
      // count.
      for (let step = 0; step <= 40; step++) {
        await page.mouse.move(start.x, start.y + ((end.y - start.y) * step) / 40)
        seen.add((await strip(page).getAttribute('aria-valuetext')) ?? '')
        if (step === 20) await page.screenshot({ path: `test-results/screens/letter-index-${name}-drag.png` })
      }
      // Read before the button is released, since releasing it removes the bubble.
      expect(await shown(page).locator('.letter-bubble').innerText()).toBe(last)
      await page.mouse.up()
      expect(await shown(page).locator('.letter-bubble').count()).toBe(0)
      expect(seen.size).toBe(count)
      // Dots stand in for letters that the drag still reaches, so with dots the slots showing
      // letters are fewer than `count`; without dots the two are equal.
      const lettersShown = layout.shown.filter((slot) => slot !== '•').length
      if (dots) expect(count).toBeGreaterThan(lettersShown)
      else expect(count).toBe(lettersShown)

      // From the keyboard: Home goes to the first letter.
      await strip(page).focus()
      await page.keyboard.press('Home')
      await expect.poll(() => topHeader(page)).toBe(layout.shown[0])
      await context.close()
    },
  )

  it('is left out while a search shows few rows, and comes back with the whole list', async () => {
    const { context, page } = await signedInPhone(service)
    await strip(page).waitFor()
    // A heading cut short ends in "...", which is not part of the name and would match nothing;
    // what remains is still the start of the name.
    const company = (await list(page).locator('.row-heading').first().innerText()).replace(/\.\.\.$/, '')
    await shown(page).locator('#filterUsahawan').fill(company)
    await shown(page).locator('#cari').click()
    await expect.poll(() => strip(page).count()).toBe(0)
    await shown(page).locator('#filterUsahawan').fill('')
    // `fill` sets the text without key events. Backspace in the emptied field supplies them, and
    // the whole list is expected back without pressing `#cari`.
    await shown(page).locator('#filterUsahawan').press('Backspace')
    await strip(page).waitFor()
    await context.close()
  })
  it('keeps its letter valid when a search changes the letters, and the keys go on from there', async () => {
    const { context, page } = await signedInPhone(service)
    const errors: string[] = []
    // Collects uncaught exceptions from the page through both changes of the list; the test ends
    // by requiring none.
    page.on('pageerror', (error) => errors.push(error.message))
    await strip(page).waitFor()
    // Reads index, maximum and letter together. A missing attribute becomes 0 or an empty string
    // rather than an error.
    const slider = async () => {
      const [now, max, text] = await Promise.all(
        ['aria-valuenow', 'aria-valuemax', 'aria-valuetext'].map((name) => strip(page).getAttribute(name)),
      )
      return { now: Number(now), max: Number(max), letter: (text ?? '').replace('Huruf ', '') }
    }
    await strip(page).focus()
    await page.keyboard.press('End')
    const before = await slider()
    // Starting at the last index makes the next step telling: once the search leaves fewer
    // letters, this index is out of range unless it is brought down. Going from 25 of 25 to a
    // maximum of 14, it must become 14.
    expect(before.now).toBe(before.max)

    // One state's entrepreneurs: still a long list, under fewer letters.
    await shown(page).locator('#filterUsahawan').fill('Selangor')
    await shown(page).locator('#cari').click()
    // The search result arrives after the click, and a smaller maximum is the sign that the strip
    // has been rebuilt. Reading `narrowed` earlier could return the old values.
    await expect.poll(async () => (await slider()).max).toBeLessThan(before.max)
    const narrowed = await slider()
    const letters = await strip(page).locator('.letter-column .letter-slot').allInnerTexts()
    expect(narrowed.now).toBe(narrowed.max)
    expect(narrowed.letter).toBe(letters.at(-1))

    // The search moved the focus to the field, so the strip needs it back before it receives keys.
    // ArrowUp goes one letter towards the start, from the last slot to the one before it.
    await strip(page).focus()
    await page.keyboard.press('ArrowUp')
    await expect.poll(async () => (await slider()).letter).toBe(letters.at(-2))
    // Near the list's end a header comes into view rather than to the top.
    await expect.poll(() => headerInView(page, letters.at(-2) as string)).toBe(true)

    // The whole list again: the letter chosen is still the one shown, at its own place.
    const chosen = await slider()
    await shown(page).locator('#filterUsahawan').fill('')
    await shown(page).locator('#filterUsahawan').press('Backspace')
    await expect.poll(async () => (await slider()).max).toBe(before.max)
    const whole = await slider()
    expect(whole.letter).toBe(chosen.letter)
    // The whole list has the narrowed list's letters and others between them, so the same letter
    // keeps its index or moves up. Among A, C, S the letter S has index 2; among A, B, C, S it has
    // 3.
    expect(whole.now).toBeGreaterThanOrEqual(chosen.now)
    await screenshot(page, 'letter-index-after-search')
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a search without a match', () => {
  it('says so in the list until the next search', async () => {
    const { context, page } = await signedInPhone(service)
    const field = shown(page).locator('#filterUsahawan')
    const empty = shown(page).locator('.search-empty')
    await field.fill('tiada-sesiapa-zzz')
    await shown(page).locator('#cari').click()
    // Polled, because the message appears some time after the click; `innerText` also waits for
    // the element to exist.
    await expect.poll(() => empty.innerText()).toBe('Tiada usahawan sepadan dengan carian ini. / No entrepreneur matches this search.')
    expect(await list(page).locator('.grouped-row').count()).toBe(0)
    await screenshot(page, 'search-without-match')
    // Typing is not yet a search; "Cari" with a text that matches is.
    await field.fill('a')
    expect(await empty.count()).toBe(1)
    await shown(page).locator('#cari').click()
    await expect.poll(() => empty.count()).toBe(0)
    expect(await list(page).locator('.grouped-row').count()).toBeGreaterThan(0)
    await context.close()
  })
})

describe('the nearby order', () => {
  // `allInnerTexts` does not wait and gives an empty list when no row shows a distance, which is
  // what the A–Z checks below rely on. `km` turns "2.4 km" into 2.4.
  const distances = (page: Page) => list(page).locator('.row-distance').allInnerTexts()
  const km = (text: string) => Number(text.replace(' km', ''))

  it('with the position granted lists the nearest first with their distances, the search applied, and goes back to A–Z', async () => {
    // Passing a position also grants the permission to read it; the denied case below passes none.
    const { context, page } = await signedInPhone(service, { geolocation: KUALA_LUMPUR })
    const alphabetical = await list(page).locator('.grouped-header').first().innerText()
    await shown(page).locator('ion-segment-button', { hasText: 'Berdekatan' }).click()
    await expect.poll(() => list(page).locator('.grouped-header').first().innerText()).toBe('Berdekatan / Nearby')
    const shownKm = (await distances(page)).map(km)
    expect(shownKm.length).toBeGreaterThan(3)
    // The copy matters: `sort` reorders in place, so sorting `shownKm` itself would compare the
    // array with itself and pass in any order.
    expect(shownKm).toEqual([...shownKm].sort((a, b) => a - b))
    expect((await distances(page))[0]).toMatch(/^\d+(\.\d)? km$/)
    expect(await strip(page).count()).toBe(0)
    await screenshot(page, 'nearby-granted')

    const fullHeight = await list(page).evaluate((scroller) => scroller.scrollHeight)
    await shown(page).locator('#filterUsahawan').fill('kuih')
    await shown(page).locator('#cari').click()
    // The header reads the same before and after this search, so it cannot show that the search
    // has taken effect. The shrinking scroll height can, and the distances are read after it.
    await expect.poll(() => list(page).evaluate((scroller) => scroller.scrollHeight)).toBeLessThan(fullHeight)
    expect(await list(page).locator('.grouped-header').first().innerText()).toBe('Berdekatan / Nearby')
    const narrowed = (await distances(page)).map(km)
    expect(narrowed).toEqual([...narrowed].sort((a, b) => a - b))
    await shown(page).locator('#filterUsahawan').fill('')
    await shown(page).locator('#filterUsahawan').press('Backspace')

    await shown(page).locator('ion-segment-button', { hasText: 'A–Z' }).click()
    await expect.poll(() => list(page).locator('.grouped-header').first().innerText()).toBe(alphabetical)
    expect(await distances(page)).toEqual([])
    await context.close()
  })

  it('with the position denied shows the browser’s message and stays on A–Z', async () => {
    const { context, page } = await signedInPhone(service)
    const alphabetical = await list(page).locator('.grouped-header').first().innerText()
    await shown(page).locator('ion-segment-button', { hasText: 'Berdekatan' }).click()
    expect(await noticeText(page)).toBe('User denied Geolocation')
    // The tap may select the nearby segment before the refusal arrives, so the return to `az` is
    // polled. The header and the missing distances then show that the list itself kept its order.
    await expect.poll(() => segmentValue(page)).toBe('az')
    expect(await list(page).locator('.grouped-header').first().innerText()).toBe(alphabetical)
    expect(await distances(page)).toEqual([])
    await screenshot(page, 'nearby-denied')
    await context.close()
  })
})

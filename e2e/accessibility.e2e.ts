/*
 * Walks the running application in a browser as a phone user would and gathers what would hinder
 * some users: axe's serious findings, touch targets that are too small, and content wider than the
 * screen at doubled text size. Each walk is one long chain in which a step starts from the screen
 * the last one left, so steps cannot be reordered freely. Findings are collected as lines that
 * begin with the state's name and are compared with an empty list only at the end, so one run
 * reports every state it reached. A wait that times out on the way ends the test before that
 * comparison. A separate test covers focus, the keyboard's ring and reduced motion.
 */
import { mkdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { launchPhone, signedInPhone } from './faultSupport'
import { serviceForTests } from './harness'
import { holdDirectory, pullDown, refreshing } from './listPull'
import { KUALA_LUMPUR, shown } from './signedIn'

/**
 * Both walks write here. The colour scheme, or 'large' and the width, begins each file name, so
 * the runs do not overwrite each other's pictures.
 */
const SCREENSHOTS = resolve(import.meta.dirname, '..', 'test-results', 'screens', 'accessibility')
/**
 * Kept as source text because it is run inside the page, not in Node. An ES module has no require
 * of its own, so one is made to find the installed package's file.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

const service = serviceForTests()

/**
 * Only the fields that the finding's line is built from; axe returns more. The parts of `target`
 * are joined with spaces into one path.
 */
interface AxeNode {
  target: string[]
}
interface AxeViolation {
  id: string
  /**
   * A null impact passes neither test of the filter, so such a violation is not reported.
   */
  impact: string | null
  nodes: AxeNode[]
}

/** The serious and critical findings of axe on the whole page, once its transitions have ended. */
async function auditFindings(page: Page, state: string): Promise<string[]> {
  // A fixed wait, since no single event marks the end of every transition. An element caught
  // halfway through a fade or slide would be judged by colours and a position that it does not
  // keep.
  await page.waitForTimeout(600)
  // Evaluating the source defines `axe` on the page's window, which the next call needs. It is
  // done for each audit because a newly loaded page has lost it.
  await page.evaluate(AXE)
  // Runs in the page, so it can use nothing from this module's scope, and its result has to be
  // serialisable. Only the violations are handed back.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document): Promise<{ violations: AxeViolation[] }> } }).axe
    return (await axe.run(document)).violations
  })
  // One line for each violation, not for each element: two elements failing one rule on the list
  // read like "list: color-contrast at .first, .second".
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${state}: ${violation.id} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

/** Every button and row action of the screen in view smaller than 44 by 44 CSS pixels. */
async function smallTargets(page: Page, state: string): Promise<string[]> {
  // All boxes are measured in one synchronous pass inside the page, so they belong to the same
  // layout.
  const small = await shown(page).evaluate((screen) => {
    const found: string[] = []
    // The query does not enter shadow roots, so an ion-button is measured by its host element and
    // not by the native button inside it. An element that fits several of the selectors is still
    // visited once.
    for (const target of screen.querySelectorAll(
      'button, ion-button, ion-segment-button, a, [role="button"], [role="slider"], .grouped-row',
    )) {
      const box = target.getBoundingClientRect()
      // An element that is not rendered, under display: none for instance, has an empty box and
      // cannot be touched, so it is no finding.
      if (box.width === 0 || box.height === 0) continue
      // One short side is enough. The test uses the exact size and only the message rounds, so a
      // button 60 wide and 43.6 high is reported although its line reads 60x44.
      if (box.width < 44 || box.height < 44) {
        // An aria-label wins even when it is empty, since only a missing attribute falls through
        // to the visible text.
        const name = target.getAttribute('aria-label') ?? (target as HTMLElement).innerText.trim()
        found.push(`${target.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`)
      }
    }
    return found
  })
  return small.map((target) => `${state}: ${target}`)
}

/**
 * Plays the part of the phone's back button, which a desktop browser lacks, by sending the event
 * through which Ionic collects its back handlers.
 */
async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Listeners call `register` while the event is being dispatched, so the array is complete when
    // dispatchEvent returns.
    const handlers: { priority: number; run: () => void }[] = []
    document.dispatchEvent(
      new CustomEvent('ionBackButton', { detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) } }),
    )
    // Only the handler of the highest priority runs: of 0 and 100, the one with 100. With none
    // registered nothing happens, and the caller's next wait is what fails.
    handlers.sort((a, b) => b.priority - a.priority)[0]?.run()
  })
}

describe('accessibility', () => {
  it.each(['light', 'dark'] as const)(
    'finds no serious or critical violation and no touch target under 44 by 44 on any screen or state, %s',
    async (colorScheme) => {
      // Shared by both phones and the second tab below, so one assertion covers them all.
      const findings: string[] = []
      // The audit comes first because its wait also settles the screen for the measuring and the
      // picture. `targets` is false for the alerts, the toast, the action sheet and the second
      // tab, where only axe's findings count.
      const check = async (page: Page, state: string, targets = true) => {
        findings.push(...(await auditFindings(page, state)))
        if (targets) findings.push(...(await smallTargets(page, state)))
        mkdirSync(SCREENSHOTS, { recursive: true })
        // Each run of characters other than letters becomes one hyphen, so 'about, without a user'
        // is saved as light-about-without-a-user.png. Digits are dropped too: two states that
        // differ only in a number would share a file.
        await page.screenshot({ path: join(SCREENSHOTS, `${colorScheme}-${state.replace(/[^a-z]+/gi, '-')}.png`) })
      }

      const { context, page } = await launchPhone({})
      // Set before the page is opened, so the application starts in the scheme under test.
      await page.emulateMedia({ colorScheme })
      await page.goto(service.url)
      await page.locator('[data-screen="login"]').waitFor()
      await check(page, 'landing')
      await pressBack(page)
      await page.locator('ion-alert').waitFor()
      await check(page, 'exit question', false)
      await page.locator('ion-alert button', { hasText: /Tidak/i }).click()
      // The alert must have left the page before the walk goes on to the buttons beneath it.
      await page.locator('ion-alert').waitFor({ state: 'detached' })
      // 'login' stands last because the loop does not go back from it: the password steps that
      // follow begin on the login screen.
      for (const [row, state] of [
        ['register', 'registration'],
        ['aboutMain', 'about, without a user'],
        ['login', 'login'],
      ]) {
        await page.locator(`[data-screen="${row}"]`).click()
        await check(page, state)
        if (row !== 'login') await shown(page).locator('.back-button').click()
      }
      await shown(page).locator('ion-button', { hasText: 'Lupa / Forgot Password' }).click()
      await check(page, 'token request')
      await shown(page).locator('.back-button').click()
      await shown(page).locator('ion-button', { hasText: 'Tukar / Change Password' }).click()
      await check(page, 'new password')
      // The two passwords differ on purpose, and the notice awaited below is the answer to that.
      await shown(page).locator('#aturanpw1 input').fill('satu-dua-tiga')
      await shown(page).locator('#aturanpw2 input').fill('empat-lima')
      await shown(page).locator('#cmdapptetapkan').click()
      await page.locator('ion-toast.kelorin-notice').waitFor()
      await check(page, 'notice', false)
      await context.close()

      // The position is needed further down, where the nearby list must show distances.
      const phone = await signedInPhone(service, { geolocation: KUALA_LUMPUR })
      const signed = phone.page
      await signed.emulateMedia({ colorScheme })
      await shown(signed).locator('.letter-index').waitFor()
      await check(signed, 'list')
      // The short screens' header, its bars sharing lines, and the list with the header gone.
      for (const [size, state] of [
        [{ width: 844, height: 390 }, 'list, landscape'],
        [{ width: 320, height: 480 }, 'list, small screen'],
      ] as const) {
        await signed.setViewportSize(size)
        await check(signed, state)
      }
      // Read after the last resize, so it fits the small screen. The wheel scrolls whatever lies
      // under the pointer, which is therefore moved just inside the list first.
      const listBox = await shown(signed).locator('#usahawan').boundingBox()
      await signed.mouse.move((listBox?.x ?? 0) + 40, (listBox?.y ?? 0) + 40)
      await signed.mouse.wheel(0, 400)
      // The header leaves over several frames, so its lower edge is polled until it is at the top
      // of the window or above, with less than a pixel of tolerance.
      await expect
        .poll(() =>
          shown(signed)
            .locator('ion-header')
            .evaluate((header) => header.getBoundingClientRect().bottom),
        )
        .toBeLessThan(1)
      await check(signed, 'list, header away')
      // The normal size and the scroll position are restored for the steps that follow.
      await signed.setViewportSize({ width: 390, height: 844 })
      await signed.mouse.wheel(0, -400)
      await shown(signed).locator('#filterUsahawan').fill('tiada-sesiapa-zzz')
      await shown(signed).locator('#cari').click()
      await shown(signed).locator('.search-empty').waitFor()
      await check(signed, 'list, a search without a match')
      await shown(signed).locator('ion-segment-button', { hasText: 'Berdekatan' }).click()
      await shown(signed).locator('#filterUsahawan').fill('kuih')
      await shown(signed).locator('#cari').click()
      // A distance on a row shows that the nearby order has been drawn; the search field alone
      // would not tell.
      await shown(signed).locator('#usahawan .row-distance').first().waitFor()
      await check(signed, 'list, nearby with a search')
      await shown(signed).locator('ion-segment-button', { hasText: 'A–Z' }).click()
      await check(signed, 'list with a search')
      // The filters: the sheet, then the chips above the list, at each size and with the text at 200 %.
      await shown(signed).locator('.tapis:visible').click()
      await signed.locator('ion-modal .facet-sections').waitFor()
      await check(signed, 'filters')
      await signed.locator('ion-modal [data-facet="negeri"] .facet-value input').first().check()
      await signed.locator('ion-modal [data-facet="kumpulan"] .facet-toggle').click()
      await check(signed, 'filters, chosen')
      // The handle is kept so that the doubled text can be taken away again. It stays while the
      // sheet closes, so the chips above the list are checked under it too.
      const textSize = await signed.addStyleTag({ content: 'html { font-size: 200% !important; }' })
      await check(signed, 'filters, text at 200 %')
      await signed.locator('ion-modal .facet-done').click()
      await signed.locator('ion-modal .facet-panel').waitFor({ state: 'detached' })
      await check(signed, 'list with filter chips, text at 200 %')
      await textSize.evaluate((style) => (style as HTMLElement).remove())
      for (const [size, state] of [
        [{ width: 844, height: 390 }, 'list with filter chips, landscape'],
        [{ width: 320, height: 480 }, 'list with filter chips, small screen'],
      ] as const) {
        await signed.setViewportSize(size)
        await check(signed, state)
      }
      await signed.setViewportSize({ width: 390, height: 844 })
      await shown(signed).locator('.facet-chips-clear').click()
      await shown(signed).locator('ion-segment-button', { hasText: 'Baru dilihat' }).click()
      // Has to come before the first row is opened further down, since that would put an entry in
      // this list.
      await check(signed, 'recently viewed, none yet')
      await shown(signed).locator('ion-segment-button', { hasText: 'A–Z' }).click()
      // The refresher's spinner, its download held until the screen has been checked.
      const held = await holdDirectory(signed)
      await pullDown(signed, 'finger')
      await refreshing(signed).waitFor()
      await check(signed, 'list, pulled to refresh')
      await held.release()
      // The first refresh must be finished before the next hold, so that the count below belongs
      // to the button alone.
      await refreshing(signed).waitFor({ state: 'detached' })
      // The same refresh without a gesture: the header's button, named, reached by the keyboard.
      const again = await holdDirectory(signed)
      await shown(signed).getByRole('button', { name: 'Muat semula senarai / Refresh the list' }).focus()
      await signed.keyboard.press('Enter')
      // Exactly one request: the key press reached the button and did not start the download
      // twice.
      await expect.poll(again.count).toBe(1)
      await check(signed, 'list, refreshed by its button')
      await again.release()
      await signed.locator('#usahawan .grouped-row').first().click()
      await check(signed, 'detail, Usahawan')
      await shown(signed).locator('.qr-button').click()
      await signed.locator('ion-modal svg.qr-code').waitFor()
      await check(signed, 'QR code')
      for (const [size, state] of [
        [{ width: 844, height: 390 }, 'QR code, landscape'],
        [{ width: 320, height: 480 }, 'QR code, small screen'],
      ] as const) {
        await signed.setViewportSize(size)
        await check(signed, state)
      }
      // Back to the normal size before the sheet is closed, as the remaining screens are checked
      // at that size.
      await signed.setViewportSize({ width: 390, height: 844 })
      await signed.locator('ion-modal .qr-close').click()
      await signed.locator('ion-modal svg.qr-code').waitFor({ state: 'detached' })
      await shown(signed).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
      await check(signed, 'detail, Perhubungan')
      await shown(signed).locator('.back-button').click()
      for (const tab of ['Kenalan', 'My Profile', 'Tentang App']) {
        await shown(signed).locator('.tab-strip .tab', { hasText: tab }).click()
        await check(signed, tab)
        if (tab === 'My Profile') {
          // The tab has been audited by now; the portrait button is pressed only once the overlay
          // no longer covers the screen.
          await signed.locator('.busy-overlay').waitFor({ state: 'detached' })
          await shown(signed).locator('#atest').click()
          await signed.locator('ion-action-sheet').waitFor()
          await check(signed, 'portrait source', false)
          await signed.locator('ion-action-sheet button', { hasText: 'Cancel' }).click()
          await signed.locator('ion-action-sheet').waitFor({ state: 'detached' })
          // What a key ended on another phone brings: the question whether to log in again.
          await signed.route('**/v1/profile', (route) =>
            route.fulfill({
              contentType: 'application/json',
              body: JSON.stringify({ error: true, message: 'Sila log masuk semula.', data: null, apikey_tamat: true }),
            }),
          )
          await shown(signed).getByRole('button', { name: 'Muat semula maklumat' }).click()
          await signed.locator('ion-alert').waitFor()
          await check(signed, 'log in again question', false)
          // 'Kemudian' puts the login off, which lets the walk go on to the next tab.
          await signed.locator('ion-alert button', { hasText: 'Kemudian' }).click()
          await signed.locator('ion-alert').waitFor({ state: 'detached' })
          await signed.unroute('**/v1/profile')
        }
      }
      // A page of the same context shares the first one's storage, which is how the application
      // can notice it. The colour scheme belongs to a page, so it is set again.
      const second = await phone.context.newPage()
      await second.emulateMedia({ colorScheme })
      await second.goto(service.url)
      await second.locator('.second-tab h1').waitFor()
      await check(second, 'second tab', false)
      await phone.context.close()

      // Compared with an empty list instead of a count, so that a failure prints the findings
      // themselves.
      expect(findings).toEqual([])
    },
  )

  it('moves the focus to the title of each new screen, rings what the keyboard focuses, and keeps still for less motion', async () => {
    const { context, page } = await launchPhone({})
    // Set before loading, so that the preference is already there when the application configures
    // Ionic.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.goto(service.url)
    await page.locator('[data-screen="login"]').waitFor()
    expect(
      await page.evaluate(() => (window as unknown as { Ionic: { config: { get(key: string): unknown } } }).Ionic.config.get('animated')),
    ).toBe(false)

    await page.locator('[data-screen="login"]').click()
    // Polled because the focus moves only once the new screen is in place.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('Login')
    // The word 'Login' could also be a button's; the tag shows that the title itself has the
    // focus.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('ION-TITLE')

    // From the title the keyboard goes on to the first field, which Ionic draws highlighted; one
    // step back is the back button, with a ring around it.
    await page.keyboard.press('Tab')
    // Reads the focused element anew at each poll. The class sits on the surrounding ion-input,
    // not on the native field, hence the climb with `closest`.
    const field = () =>
      page.evaluate(() => {
        const focused = document.activeElement as HTMLElement
        return { name: focused.getAttribute('aria-label'), highlighted: focused.closest('ion-input')?.classList.contains('has-focus') }
      })
    await expect.poll(field).toEqual({ name: 'Emel / Email', highlighted: true })
    await page.keyboard.press('Shift+Tab')
    // Earlier screens stay in the document, so hidden pages are excluded. Ionic sets ion-focused
    // for focus that came from the keyboard, so this wait proves both where the focus is and how
    // it got there.
    const back = page.locator('.ion-page:not(.ion-page-hidden) .back-button.ion-focused')
    await back.waitFor()
    // The outline is drawn on the native button inside the shadow root; the host's own style would
    // not show it.
    const ring = await back.evaluate(
      (button) => getComputedStyle(button.shadowRoot?.querySelector('.button-native') as Element).outlineStyle,
    )
    expect(ring).toBe('solid')
    await context.close()
  })

  it.each([
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ])('with the text at 200 % keeps every screen within its width, at $width by $height', async (size) => {
    const outside: string[] = []
    // The style belongs to the loaded document, so this has to follow `goto` and would have to be
    // repeated after a reload.
    const enlarge = async (page: Page) => {
      await page.setViewportSize(size)
      // What a browser's text size setting changes: the root font size that the rem sizes follow.
      await page.addStyleTag({ content: 'html { font-size: 200% !important; }' })
    }
    const fits = async (page: Page, state: string) => {
      // The same settling time as in the audit: a screen still sliding in would lie partly outside
      // the window.
      await page.waitForTimeout(600)
      const beyond = await shown(page).evaluate((screen) => {
        const found: string[] = []
        // Every element is measured, not only the scrolling containers, so the finding names what
        // sticks out. Height is not tested.
        for (const element of screen.querySelectorAll('*')) {
          const box = element.getBoundingClientRect()
          // One pixel of rounding is allowed on either side: at 390 wide a right edge of 391
          // passes and 391.4 is reported. Elements without width are skipped.
          if (box.width > 0 && (box.right > innerWidth + 1 || box.left < -1))
            found.push(`${element.tagName.toLowerCase()} ${Math.round(box.left)}..${Math.round(box.right)}`)
        }
        return found
      })
      outside.push(...beyond.map((element) => `${state}: ${element}`))
      mkdirSync(SCREENSHOTS, { recursive: true })
      // The width is part of the name, since both sizes visit the same states.
      await page.screenshot({ path: join(SCREENSHOTS, `large-${size.width}-${state.replace(/[^a-z]+/gi, '-')}.png`) })
    }

    const { page } = await launchPhone({})
    await page.goto(service.url)
    await page.locator('[data-screen="login"]').waitFor()
    await enlarge(page)
    await fits(page, 'landing')
    await page.locator('[data-screen="register"]').click()
    await fits(page, 'registration')
    await shown(page).locator('.back-button').click()
    // Login is opened last, so this page needs no way back; the signed-in screens use a phone of
    // their own.
    await page.locator('[data-screen="login"]').click()
    await fits(page, 'login')

    // No position is given, as this walk never opens the nearby list.
    const phone = await signedInPhone(service, {})
    const signed = phone.page
    await enlarge(signed)
    await fits(signed, 'list')
    // The rows follow the text size, and grow instead of cutting their words.
    expect(
      await signed
        .locator('#usahawan .row-heading')
        .first()
        .evaluate((heading) => getComputedStyle(heading).fontSize),
    ).toBe('32px')
    await signed.locator('#usahawan .grouped-row').first().click()
    await fits(signed, 'detail, Usahawan')
    await shown(signed).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
    await fits(signed, 'detail, Perhubungan')
    await shown(signed).locator('.back-button').click()
    for (const tab of ['Kenalan', 'My Profile', 'Tentang App']) {
      await shown(signed).locator('.tab-strip .tab', { hasText: tab }).click()
      await fits(signed, tab)
    }
    expect(outside).toEqual([])
  })
})

// The directory list's letter index and nearby order in the application, at each directory
// size: a press on the strip to the frame that draws the letter's group, beside the same
// distance scrolled without the index; and the position's answer to the frame that draws the
// entries nearest first.

import { it } from 'vitest'
import type { Page } from 'playwright-core'
import { startService } from '../../e2e/harness'
import { signedInPhone } from '../../e2e/signedIn'
import { chromiumVersion } from '../support/chromiumVersion'
import { SIZES } from '../support/directories'
import { against, quantity, record, recordFact, timing } from '../support/figures'
import { armAlphabeticalDrawn, armIndexJump, indexJumpTaken, installPositionMark, nearbyDrawn, scrollJump } from '../support/listJumps'

/**
 * Given to the phone as its position, so that the nearby order is worked out from the same point
 * at each size.
 */
const KUALA_LUMPUR = { latitude: 3.1478, longitude: 101.6953 }
/** Places on the strip, far apart, so that each press jumps a long way. */
const PRESSES = [0.5, 0.1, 0.9, 0.3, 0.7, 0.2, 0.8, 0.4, 0.6, 0.05]
/**
 * The loop runs from 0 to this number, eight rounds, and drops the first.
 */
const NEARBY_RUNS = 7

/**
 * Looks in the page on show alone, as a hidden Ionic page may hold a segment button with the same
 * label.
 */
const segment = (page: Page, label: string) => page.locator('.ion-page:not(.ion-page-hidden) ion-segment-button', { hasText: label })

it('the letter index and the nearby order at each directory size, chromium', async () => {
  for (const size of SIZES) {
    const service = await startService({ env: { DIRECTORY_SIZE: String(size) } })
    let phone: Awaited<ReturnType<typeof signedInPhone>> | null = null
    try {
      phone = await signedInPhone(service, {
        geolocation: KUALA_LUMPUR,
        // The mark has to be in place before the application's own scripts run, hence the hook
        // ahead of opening.
        beforeOpen: (context) => context.addInitScript(installPositionMark),
      })
      const { page } = phone
      // Recorded once for each size; the report gathers facts in a map by name, so one value
      // remains.
      recordFact('chromium', await chromiumVersion(page))
      const column = page.locator('#usahawan + .letter-index .letter-column')
      await column.waitFor()
      await page.waitForTimeout(1000)

      const jumps: number[] = []
      const frames: number[] = []
      const scrolls: number[] = []
      for (const [run, place] of PRESSES.entries()) {
        // Measured anew for each press, because the mouse needs page coordinates and the strip's
        // box may have changed.
        const box = await column.boundingBox()
        if (!box) throw new Error('the letter strip is not shown')
        // Armed in a call of its own before the click, so that the press cannot come before the
        // page is ready to time it; indexJumpTaken then collects the result.
        await page.evaluate(armIndexJump)
        // The middle of the strip across, and the given share of its height down: a strip at 100,
        // 500 high, is pressed at 550 for place 0.9.
        await page.mouse.click(box.x + box.width / 2, box.y + box.height * place)
        const jump = await page.evaluate(indexJumpTaken)
        await page.waitForTimeout(300)
        // The same distance scrolled without the index: the list's own redraw of a new screenful.
        const far = await page
          .locator('#usahawan')
          .evaluate((list, at) => Math.round((list.scrollHeight - list.clientHeight) * (1 - at)), place)
        // The target is the mirrored place: with 9,200 pixels to scroll, a press at 0.1 is
        // followed by a scroll to 8,280.
        const scrolled = await page.evaluate(scrollJump, far)
        await page.waitForTimeout(300)
        // The press at 0.5 is the warm-up, which leaves nine samples of the ten.
        if (run === 0) continue
        jumps.push(jump.took)
        frames.push(jump.frames)
        scrolls.push(scrolled)
      }
      // Built once and used twice below, as the baseline of index-jump and as a figure of its own.
      const scrollJumps = timing(
        'scroll-jump',
        'chromium',
        size,
        scrolls,
        'the list scrolled straight as far, to the end of the frame that shows it',
      )

      const nearby: number[] = []
      const alphabetical: number[] = []
      for (let run = 0; run <= NEARBY_RUNS; run++) {
        await segment(page, 'Berdekatan').click()
        const took = await page.evaluate(nearbyDrawn)
        if (run > 0) nearby.push(took)
        await page.waitForTimeout(300)
        // The way back is armed before the tap like a letter press, and read through the same
        // indexJumpTaken.
        await page.evaluate(armAlphabeticalDrawn)
        await segment(page, 'A–Z').click()
        const back = await page.evaluate(indexJumpTaken)
        if (run > 0) alphabetical.push(back.took)
        await page.locator('#usahawan + .letter-index').waitFor()
        // Clears the time of this round's answer, so that the next round cannot measure from an
        // old one. It has to happen before the next tap on "Berdekatan".
        await page.evaluate(() => (window.kelorinPositionAnswered = null))
        await page.waitForTimeout(300)
      }
      const alphabeticalRedraw = timing(
        'az-redraw',
        'chromium',
        size,
        alphabetical,
        'tap on "A–Z" to the frame that draws the letter groups again',
      )
      record(
        against(
          timing('index-jump', 'chromium', size, jumps, 'press on a letter to the end of the frame that draws its group'),
          scrollJumps,
        ),
        quantity('index-jump-frames', 'chromium', size, frames, 'frames', 'frames from the press to the one that draws the group'),
        scrollJumps,
        against(
          timing('nearby-sort', 'chromium', size, nearby, "the position's answer to the frame that draws the nearest entries"),
          alphabeticalRedraw,
        ),
        alphabeticalRedraw,
      )
    } finally {
      await phone?.context.close()
      await service.stop()
    }
  }
}, 900_000)

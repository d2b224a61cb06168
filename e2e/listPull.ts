// A pull down on a list, as the refresher over the lists' own scroller takes it, and the
// refresher's spinner while a pull's download runs, which a test may hold.

import type { BrowserContext, Page, Route } from 'playwright-core'
import { shown } from './signedIn'

export type Pointer = 'finger' | 'mouse'

/**
 * Drags down from near the top of the shown screen's list, far past the refresher's threshold,
 * in small steps as a hand does.
 */
export async function pullDown(page: Page, pointer: Pointer, list = '#usahawan'): Promise<void> {
  const box = await shown(page).locator(list).boundingBox()
  if (!box) throw new Error(`${list} is not shown`)
  const x = Math.round(box.x + box.width / 2)
  const from = Math.round(box.y + 20)
  const steps = Array.from({ length: 12 }, (_, step) => from + (step + 1) * 25)
  if (pointer === 'mouse') {
    await page.mouse.move(x, from)
    await page.mouse.down()
    for (const y of steps) await page.mouse.move(x, y)
    await page.mouse.up()
    return
  }
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] })
  for (const y of steps) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

export const refreshing = (page: Page) => shown(page).locator('ion-refresher.refresher-refreshing')

/** Holds every directory request until let go; counts them. */
export async function holdDirectory(context: Pick<BrowserContext, 'route' | 'unroute'>) {
  const held: Route[] = []
  await context.route('**/v1/usahawan', (route) => void held.push(route))
  return {
    count: () => held.length,
    async release() {
      await Promise.all(held.splice(0).map((route) => route.continue()))
      await context.unroute('**/v1/usahawan')
    },
  }
}

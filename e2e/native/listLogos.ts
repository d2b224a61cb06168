// The directory list's logos on a phone in the simulated shell: which rows' logos show while the
// list is walked from top to bottom, and the same phone started again without a connection,
// with the web view's HTTP cache emptied, so that a logo can come only from what the
// application kept itself.

import type { Page } from 'playwright-core'
import type { Service } from '../harness'
import { launchNativePhone, type NativePhone } from './nativeShell'

/** A row's picture once it has settled, by the row's company and full name. */
export interface RowLogo {
  row: string
  /** the picture drew (loaded), rather than the platform's failed picture */
  shown: boolean
  /** the address it shows */
  src: string
}

/** The logos of the rows drawn; null while any of them has no address yet or is still loading. */
function settledLogos(page: Page): Promise<RowLogo[] | null> {
  return page.evaluate(() => {
    const logos: RowLogo[] = []
    for (const row of document.querySelectorAll('#usahawan .grouped-row')) {
      const picture = row.querySelector<HTMLImageElement>('img.row-picture')
      if (!picture?.getAttribute('src') || !picture.complete) return null
      if (picture.src.endsWith('/img/usahawan-128.png')) continue
      const text = (selector: string) => row.querySelector(selector)?.textContent ?? ''
      logos.push({ row: `${text('.row-heading')} | ${text('.row-full-name')}`, shown: picture.naturalWidth > 0, src: picture.src })
    }
    return logos
  })
}

/**
 * Walks the list a screenful at a time, for `screens` screens or to its end, and gives every
 * row with a logo that was drawn on the way.
 */
export async function walkListLogos(page: Page, screens = Infinity): Promise<Map<string, RowLogo>> {
  const seen = new Map<string, RowLogo>()
  await page.locator('#usahawan .grouped-row').first().waitFor()
  for (let screen = 0; screen < screens; screen++) {
    let logos: RowLogo[] | null = null
    for (let wait = 0; logos === null; wait++) {
      if (wait === 200) throw new Error('the rows of the list did not settle their pictures')
      logos = await settledLogos(page)
      if (logos === null) await page.waitForTimeout(50)
    }
    for (const logo of logos) if (!seen.get(logo.row)?.shown) seen.set(logo.row, logo)
    if (screen + 1 === screens) break
    const atEnd = await page.evaluate(() => {
      const list = document.querySelector<HTMLElement>('#usahawan')!
      const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1
      list.scrollTop += list.clientHeight
      return end
    })
    if (atEnd) break
    // The rows of the new place are drawn in the next frame.
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0))))
  }
  return seen
}

const DATA_FOLDER = 'file:///data/user/0/my.zelpa.kelorin/files/'
const INDEX_FILE = `${DATA_FOLDER}logos/index.json`

/** The logos the phone's kept index names, as its data folder holds it now: each address with its picture's bytes, if its file is there. */
export function keptLogos(phone: Pick<NativePhone, 'state'>): Map<string, Buffer | undefined> {
  const index = phone.state.files.get(INDEX_FILE)
  const logos = index ? (JSON.parse(index.toString('utf8')) as { logos: { address: string; file: string }[] }).logos : []
  return new Map(logos.map((logo) => [logo.address, phone.state.files.get(DATA_FOLDER + logo.file)]))
}

/** How many logos the phone's kept index names, as its data folder holds it now. */
export function keptLogoCount(phone: NativePhone): number {
  return keptLogos(phone).size
}

/**
 * The phone started again, its data folder kept, without a connection and with the web view's
 * HTTP cache emptied; the service's addresses fail as they do without a network. `asked` names
 * every logo the page asked the network for.
 */
export async function restartOffline(first: NativePhone, service: Service): Promise<NativePhone & { asked: string[] }> {
  const phone = await launchNativePhone({ profileDir: first.profileDir, service, state: { connected: false, files: first.state.files } })
  const asked: string[] = []
  await phone.context.route(`${service.url}**`, (route) => {
    const { pathname } = new URL(route.request().url())
    if (pathname.startsWith('/logos/')) asked.push(pathname)
    return route.abort('internetdisconnected')
  })
  const devTools = await phone.context.newCDPSession(phone.page)
  await devTools.send('Network.clearBrowserCache')
  await devTools.detach()
  await phone.open()
  return { ...phone, asked }
}

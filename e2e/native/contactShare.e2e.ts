/*
 * Taps the save and share buttons of an entry's detail screen on a simulated Android phone and
 * checks what they ask of the phone's plugins. One signed-in phone serves the whole test: an entry
 * is read from its database, found through the search form and opened, and each tap is then judged
 * by the calls the phone recorded. The order of the steps matters, because share calls are counted
 * from the start and an answer put into the phone's state holds for the taps after it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { noticeText, serviceForTests } from '../harness'
import { screenshot, shown } from '../signedIn'
import { REFUSALS } from '../../testing/phoneShell/phonePlugins'
import { PluginError } from '../../testing/phoneShell/pluginCall'
import { readPhoneDatabase, signedInNativePhone } from './signedInNative'
import { usahawanVCard, type CardFields } from '../../src/directory/details/vCard'
import { usahawanShareText } from '../../src/directory/details/shareText'
import { cardFileName, SHARE_NOTICES } from '../../src/directory/details/contactSharing'

const service = serviceForTests()

type StoredEntry = Required<CardFields> & { usahawan_nama_penuh: string; usahawan_nama_syarikat: string }

const button = (page: Page, name: string) => shown(page).getByRole('button', { name, exact: true })

describe('saving and sharing on the Android shell', () => {
  it('writes the vCard into the cache folder and hands its address to the share sheet, shares the text, and tells only a failure', async () => {
    const phone = await signedInNativePhone(service)
    const { page } = phone
    const entry = readPhoneDatabase(
      phone.profileDir,
      (db) =>
        db
          .prepare(
            `SELECT usahawan_nama_penuh, usahawan_nama_syarikat, usahawan_telbimbit, usahawan_telpejabat, usahawan_faks,
               usahawan_email, usahawan_web, usahawan_alamat, usahawan_koordinat
             FROM usahawanBasic WHERE usahawan_telbimbit <> '' AND usahawan_email <> '' AND usahawan_web <> '' LIMIT 1`,
          )
          .get() as StoredEntry,
    )
    await page.locator('#filterUsahawan').fill(entry.usahawan_nama_syarikat)
    await page.locator('#cari').click()
    await page
      .locator('#usahawan .grouped-row', { hasText: entry.usahawan_nama_syarikat.slice(0, 20) })
      .first()
      .click()
    await expect.poll(() => shown(page).locator('ion-title').innerText()).toBe('Usahawan Detail Info')
    // The card carries the place the screen holds, the geocoded one once the distance has come.
    await expect.poll(() => shown(page).locator('[data-row="jarak"]').textContent()).toMatch(/km$/)
    // Cutting the label leaves the bare place, which replaces the stored coordinate in the
    // expected card.
    const place = (await shown(page).locator('[data-row="koordinat"] ion-label').textContent())?.replace(/^Koordinat: /, '').trim()
    const card = usahawanVCard({ ...entry, usahawan_koordinat: place })
    const title = entry.usahawan_nama_penuh.trim()

    await button(page, 'Simpan ke telefon / Save to contacts').click()
    await expect.poll(() => phone.callsOf('Share', 'share').length).toBe(1)
    const address = `file:///data/user/0/my.zelpa.kelorin/cache/${cardFileName(entry)}`
    // The rows' logos are written too, into the application's data folder.
    const cacheWrites = phone.callsOf('Filesystem', 'writeFile').filter((call) => call.options.directory !== 'LIBRARY')
    // The whole list is compared, so a second write outside LIBRARY would fail as surely as a
    // wrong one.
    expect(cacheWrites.map((call) => call.options)).toEqual([
      { path: cardFileName(entry), data: card, directory: 'CACHE', encoding: 'utf8' },
    ])
    expect(phone.state.files.get(address)?.toString('utf8')).toBe(card)
    expect(phone.callsOf('Share', 'share')[0].options).toEqual({ title, files: [address] })

    await button(page, 'Kongsi / Share').click()
    // Until the second call arrives the last one is still the file share, which has no text, so
    // the poll cannot pass early.
    await expect.poll(() => phone.callsOf('Share', 'share').at(-1)?.options).toEqual({ title, text: usahawanShareText(entry) })

    // The sheet closed without a choice: the user knows, nothing is said.
    phone.state.shareChoice = REFUSALS.shareCancelled()
    await button(page, 'Simpan ke telefon / Save to contacts').click()
    await expect.poll(() => phone.callsOf('Share', 'share').length).toBe(3)
    // An absence cannot be polled for: a count of zero would pass at once, before a late notice
    // had time to appear.
    await page.waitForTimeout(800)
    expect(await page.locator('ion-toast.kelorin-notice').count()).toBe(0)

    // Unlike the cancelled choice, this refusal must reach the user, with the plugin's message
    // placed straight after the application's own words.
    phone.state.shareChoice = new PluginError("Can't share while sharing is in progress")
    await button(page, 'Kongsi / Share').click()
    expect(await noticeText(page)).toBe(`${SHARE_NOTICES.failed}Can't share while sharing is in progress`)
    await screenshot(page, 'native-share-failed')
    await phone.close()
  })
})

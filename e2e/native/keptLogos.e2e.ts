/*
 * Checks that logos seen online are kept on the phone and that a kept logo follows its entry when
 * the picture changes. The first test walks part of the list online, then the whole list after an
 * offline restart, and compares the rows. The second imports two versions of a generated directory
 * into the running service and follows one entry through a pull, an online restart and an offline
 * one. The kept files belong to the phone's state and not to its profile folder, so a restart must
 * hand them on as well.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { generateDirectory } from '../../server/src/demoData/generator'
import { companyInitials } from '../../server/src/logos/logoSvg'
import { serveDirectory } from '../faultSupport'
import { serviceForTests } from '../harness'
import { pullDown, refreshing } from '../listPull'
import { screenshot, shown } from '../signedIn'
import { keptLogoCount, keptLogos, restartOffline, walkListLogos } from './listLogos'
import { launchNativePhone, type NativePhone } from './nativeShell'
import { readPhoneDatabase, signedInNativePhone } from './signedInNative'

/**
 * The offline walk covers the whole list, so its length follows this size.
 */
const service = serviceForTests({ env: { DIRECTORY_SIZE: '60' } })

describe('logos on the phone', () => {
  it('seen online show again after a restart without a connection and with the HTTP cache emptied; one never seen shows as failed', async () => {
    const first = await signedInNativePhone(service)
    // Only the first two screenfuls are seen online.
    const online = await walkListLogos(first.page, 2)
    const seen = [...online.values()].filter((logo) => logo.shown).map((logo) => logo.row)
    // Guards the checks below: every() is true of an empty list, so a walk that met no logos would
    // otherwise pass.
    expect(seen.length).toBeGreaterThanOrEqual(3)
    // Equal counts mean that each logo met online was shown. A failed one would otherwise just
    // drop out of seen.
    expect(online.size).toBe(seen.length)
    // Fetched across origins and shown from the bytes kept.
    expect([...online.values()].every((logo) => logo.src.startsWith('data:image/'))).toBe(true)
    // Rows drawn beyond the view have theirs kept too.
    await expect.poll(() => keptLogoCount(first)).toBeGreaterThanOrEqual(seen.length)
    const written = first.callsOf('Filesystem', 'writeFile').map((call) => call.options)
    // The poll above has already shown that logos were kept, so this does not pass merely for want
    // of writes.
    expect(written.every((options) => options.directory === 'LIBRARY' && String(options.path).startsWith('logos/'))).toBe(true)
    await first.close()

    const phone = await restartOffline(first, service)
    const offline = await walkListLogos(phone.page)
    // Compares a list of rows, so a failure names the logos that were lost. A row the offline walk
    // never met counts as lost too.
    expect(seen.filter((row) => !offline.get(row)?.shown)).toEqual([])
    await phone.page.locator('#usahawan').evaluate((list) => (list.scrollTop = 0))
    await phone.page.locator('ion-toast.kelorin-notice').waitFor({ state: 'detached' })
    await screenshot(phone.page, 'native-kept-logos-offline')

    // Every other logo is one the phone never had: the platform's failed picture at the logo's
    // address, not the built-in icon; and only those were asked for.
    const withLogo = readPhoneDatabase(first.profileDir, (db) =>
      db.prepare('SELECT COUNT(*) AS n FROM usahawanBasic WHERE usahawanlogo IS NOT NULL').get(),
    ) as { n: number }
    expect(offline.size).toBe(withLogo.n)
    const neverHad = [...offline.values()].filter((logo) => !logo.shown)
    expect(neverHad.length).toBeGreaterThan(0)
    expect(neverHad.every((logo) => logo.src.includes('/logos/'))).toBe(true)
    // Compared as sets of paths, so order and repeated requests do not matter. A kept logo that
    // was asked for again would add a path and fail.
    expect(new Set(phone.asked)).toEqual(new Set(neverHad.map((logo) => new URL(logo.src).pathname)))
    await phone.close()
  })

  it('of an entry whose new revision draws another picture under the same address show it: on the row shown at the pull, and after restarts', async () => {
    const importDirectory = (entries: ReturnType<typeof generateDirectory>, name: string) => {
      const file = join(service.dataDir, `${name}.json`)
      writeFileSync(file, JSON.stringify({ data: entries }))
      serveDirectory(service, ['import', file])
    }
    const directory = generateDirectory(40, 21)
    const fullNames = directory.map((entry) => entry.usahawan_nama_penuh)
    // The logo must be an SVG because the initials are read from its aria-label, and the name must
    // be unique because the row is found by it. In the names A, B, A the first and last index of A
    // are 0 and 2, so A is passed over, while B has 1 twice.
    const entry = directory.find(
      (one) =>
        one.usahawanlogo?.endsWith('.svg') && fullNames.indexOf(one.usahawan_nama_penuh) === fullNames.lastIndexOf(one.usahawan_nama_penuh),
    )
    if (!entry) throw new Error('the directory has no entry with a drawn logo and a name of its own')
    importDirectory(directory, 'before-rename')
    const renamed = 'Zamrud Qaseh Sdn. Bhd.'
    // With equal initials the old picture would pass for the new one in each check below.
    expect(companyInitials(renamed)).not.toBe(companyInitials(entry.usahawan_nama_syarikat))

    /** The initials the entry's row shows in its logo, once the row has one from the kept bytes. */
    const shownInitials = (page: Page) =>
      page.evaluate((fullName) => {
        const row = [...document.querySelectorAll('#usahawan .grouped-row')].find(
          (one) => one.querySelector('.row-full-name')?.textContent === fullName,
        )
        const source = row?.querySelector<HTMLImageElement>('img.row-picture')?.getAttribute('src') ?? ''
        const prefix = 'data:image/svg+xml;base64,'
        // A source that is not inline SVG data gives null, so a logo still loading from its
        // address does not count. Otherwise the base64 part is decoded and the label taken out:
        // aria-label="ZQ" gives ZQ.
        return source.startsWith(prefix) ? (/aria-label="([^"]*)"/.exec(atob(source.slice(prefix.length)))?.[1] ?? null) : null
      }, entry.usahawan_nama_penuh)
    // Reads the same label from the stored file instead of the screen; null while nothing is kept
    // under the logo's address.
    const keptInitials = (phone: Pick<NativePhone, 'state'>) => {
      const kept = [...keptLogos(phone)].find(([address]) => address.endsWith(`/logos/${entry.usahawanlogo}`))?.[1]
      return kept ? (/aria-label="([^"]*)"/.exec(kept.toString('utf8'))?.[1] ?? null) : null
    }
    // Searches by the full name, which the rename leaves alone, so the same search works before
    // and after it.
    const searchForEntry = async (page: Page) => {
      await shown(page).locator('#filterUsahawan').fill(entry.usahawan_nama_penuh)
      await shown(page).locator('#cari').click()
    }

    const phone = await signedInNativePhone(service)
    await searchForEntry(phone.page)
    await expect.poll(() => shownInitials(phone.page)).toBe(companyInitials(entry.usahawan_nama_syarikat))

    // Only the company name and its first letter change. The logo's address stays the same, so the
    // address alone cannot tell the phone that the picture is new.
    importDirectory(
      directory.map((one) => (one === entry ? { ...one, usahawan_nama_syarikat: renamed, hurufpertama: 'Z' } : one)),
      'after-rename',
    )
    // The search is still in force, so the row on the screen has to change by itself, without
    // being opened or searched for again.
    await pullDown(phone.page, 'finger')
    await expect.poll(() => shownInitials(phone.page), { timeout: 20_000 }).toBe(companyInitials(renamed))
    await refreshing(phone.page).waitFor({ state: 'detached' })
    // The new picture is kept, and named by the index a moment after it was shown.
    await expect.poll(() => keptInitials(phone)).toBe(companyInitials(renamed))
    await phone.close()

    // The profile folder brings the database and state.files the kept logos; without the files
    // this would be a phone that never had a logo.
    const online = await launchNativePhone({ profileDir: phone.profileDir, service, state: { files: phone.state.files } })
    await online.open()
    await online.page.locator('#usahawan .grouped-row').first().waitFor()
    await searchForEntry(online.page)
    await expect.poll(() => shownInitials(online.page)).toBe(companyInitials(renamed))
    await online.close()

    // Offline, the new picture can come only from the kept bytes, so this shows that the
    // replacement outlasts a restart.
    const offline = await restartOffline(online, service)
    await offline.page.locator('#usahawan .grouped-row').first().waitFor()
    await searchForEntry(offline.page)
    await expect.poll(() => shownInitials(offline.page)).toBe(companyInitials(renamed))
    await offline.close()
  }, 180_000)
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type Service } from '../harness'
import { screenshot } from '../signedIn'
import { keptLogoCount, restartOffline, walkListLogos } from './listLogos'
import { readPhoneDatabase, signedInNativePhone } from './signedInNative'

let service: Service

beforeAll(async () => {
  service = await startService({ env: { DIRECTORY_SIZE: '60' } })
})
afterAll(async () => {
  await service?.stop()
})

describe('logos on the phone', () => {
  it('seen online show again after a restart without a connection and with the HTTP cache emptied; one never seen shows as failed', async () => {
    const first = await signedInNativePhone(service)
    // Only the first two screenfuls are seen online.
    const online = await walkListLogos(first.page, 2)
    const seen = [...online.values()].filter((logo) => logo.shown).map((logo) => logo.row)
    expect(seen.length).toBeGreaterThanOrEqual(3)
    expect(online.size).toBe(seen.length)
    // Fetched across origins and shown from the bytes kept.
    expect([...online.values()].every((logo) => logo.src.startsWith('data:image/'))).toBe(true)
    // Rows drawn beyond the view have theirs kept too.
    await expect.poll(() => keptLogoCount(first)).toBeGreaterThanOrEqual(seen.length)
    const written = first.callsOf('Filesystem', 'writeFile').map((call) => call.options)
    expect(written.every((options) => options.directory === 'LIBRARY' && String(options.path).startsWith('logos/'))).toBe(true)
    await first.close()

    const phone = await restartOffline(first, service)
    const offline = await walkListLogos(phone.page)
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
    expect(new Set(phone.asked)).toEqual(new Set(neverHad.map((logo) => new URL(logo.src).pathname)))
    await phone.close()
  })
})

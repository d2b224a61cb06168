// A start against a directory in which a few entries changed asks for the changes since the
// stored copy, is answered with them alone, and the list and the favourites show the copy they
// make; a directory that changed too much is downloaded whole, as before.

import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page, Response } from 'playwright-core'
import { generateDirectory } from '../server/src/demoData/generator'
import type { DirectoryEntry } from '../server/src/directory/entry'
import { fingerprintOf, readStoredCopy } from './storedCopy'
import { launchPhone, openTab, rows, serveDirectory, signedInPhone, title } from './faultSupport'
import { startService, type Service } from './harness'
import { shown } from './signedIn'

const SIZE = 300

/** The phone's directory requests, with what was asked and what was answered. */
function directoryTraffic(context: BrowserContext) {
  const answers: Response[] = []
  context.on('response', (response) => {
    if (response.url().endsWith('/v1/usahawan')) answers.push(response)
  })
  return () =>
    Promise.all(
      answers.map(async (response) => {
        const asked = await response.request().allHeaders()
        const headers = await response.allHeaders()
        return { ifNoneMatch: asked['if-none-match'], aIm: asked['a-im'], status: response.status(), etag: headers.etag, im: headers.im }
      }),
    )
}

async function starRow(page: Page, index: number): Promise<void> {
  await rows(page).nth(index).click()
  await expect.poll(() => title(page)).toBe('Usahawan Detail Info')
  await shown(page).locator('.fav-button:not(.isFave)').click()
  await shown(page).locator('.fav-button.isFave').waitFor()
  await shown(page).locator('.back-button').click()
  await expect.poll(() => title(page)).toBe('Usahawan')
}

const headings = (page: Page, list: string) => shown(page).locator(`#${list} .grouped-row .row-heading`)

describe('the changes-only start', () => {
  let service: Service

  beforeAll(async () => {
    service = await startService()
  }, 180_000)
  afterAll(async () => {
    await service?.stop()
  })

  const importDirectory = (entries: readonly DirectoryEntry[], name: string) => {
    const file = join(service.dataDir, `${name}.json`)
    writeFileSync(file, JSON.stringify({ data: entries }))
    serveDirectory(service, ['import', file])
  }

  /** A restart of the phone on its stored copy, the profile's request kept out of the stored file. */
  async function restart(profileDir: string) {
    const phone = await launchPhone({ profileDir, serviceWorkers: 'block' })
    const traffic = directoryTraffic(phone.context)
    await phone.context.route('**/v1/profile', (route) => route.abort('connectionrefused'))
    await phone.page.goto(service.url)
    await rows(phone.page).first().waitFor()
    await phone.page.locator('.busy-overlay').waitFor({ state: 'detached' })
    return { ...phone, traffic }
  }

  it('applies an entry changed, one added, one removed and a favourite’s entry removed; a larger change comes whole', async () => {
    const first = generateDirectory(SIZE, 5)
    importDirectory(first, 'first')
    const signedIn = await signedInPhone(service, { serviceWorkers: 'block' })
    await starRow(signedIn.page, 0)
    await starRow(signedIn.page, 1)
    await signedIn.context.close()
    const { profileDir } = signedIn
    const before = await (async () => {
      const phone = await launchPhone({ profileDir, serviceWorkers: 'block' })
      const copy = await readStoredCopy(phone.context, service.url)
      await phone.context.close()
      return copy
    })()
    expect(before.directory).toEqual(fingerprintOf(first))
    const [goneFavourite, changedFavourite] = before.kenalan
    const byId = (id: number | undefined) => first.find((entry) => entry.usahawan_id === id) as DirectoryEntry

    // The favourite that stays changes its name and its lists; another entry goes without being a favourite.
    const changed: DirectoryEntry = {
      ...byId(changedFavourite),
      usahawan_nama_syarikat: 'AAA Berubah Sdn. Bhd.',
      hurufpertama: 'A',
      produkinfo: [{ produk: 'Kuih Baharu' }],
      kumpulaninfo: [],
    }
    const added: DirectoryEntry = {
      ...first[10]!,
      usahawan_id: 999_999,
      usahawan_nama_syarikat: 'AAB Tambahan Enterprise',
      hurufpertama: 'A',
    }
    const second = [
      added,
      ...first
        .slice(0, -1)
        .filter((entry) => entry.usahawan_id !== goneFavourite)
        .map((entry) => (entry.usahawan_id === changedFavourite ? changed : entry)),
    ]
    importDirectory(second, 'second')

    let phone = await restart(profileDir)
    const [changes] = await phone.traffic()
    expect(changes).toEqual({ ifNoneMatch: before.tags[0], aIm: 'changes', status: 226, etag: expect.any(String), im: 'changes' })
    expect((await headings(phone.page, 'usahawan').allInnerTexts()).slice(0, 2)).toEqual([
      'AAA Berubah Sdn. Bhd.',
      'AAB Tambahan Enterprise',
    ])
    // The removed entry's favourite stays stored, as after a whole copy without it, and is no longer listed.
    await openTab(phone.page, 'Kenalan')
    await expect.poll(() => headings(phone.page, 'kenalan').allInnerTexts()).toEqual(['AAA Berubah Sdn. Bhd.'])
    await phone.page.close()
    const afterChanges = await readStoredCopy(phone.context, service.url)
    expect(afterChanges.directory).toEqual(fingerprintOf(second))
    expect([afterChanges.tags, afterChanges.kenalan]).toEqual([[changes.etag], before.kenalan])
    await phone.context.close()

    // Most of the directory changed: the service answers with the whole of it.
    const third = generateDirectory(SIZE, 6)
    importDirectory(third, 'third')
    phone = await restart(profileDir)
    const [whole] = await phone.traffic()
    expect(whole).toEqual({ ifNoneMatch: changes.etag, aIm: 'changes', status: 200, etag: expect.any(String), im: undefined })
    await phone.page.close()
    const afterWhole = await readStoredCopy(phone.context, service.url)
    expect(afterWhole.directory).toEqual(fingerprintOf(third))
    expect(afterWhole.tags).toEqual([whole.etag])
  }, 240_000)
})

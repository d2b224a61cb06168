// A start against a directory that has not changed asks with the stored copy's tag, is answered
// 304 and writes nothing; a changed directory is downloaded and stored with its new tag. So too
// from a page on another origin than the service, as a phone's page is.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Response } from 'playwright-core'
import { fingerprintOf, readStoredCopy } from './storedCopy'
import { generateDirectory } from '../server/src/demoData/generator'
import { messages } from '../server/src/kit/messages'
import { launchPhone, openTab, rows, serveDirectory, signedInPhone } from './faultSupport'
import { appApartFromService, type AppApart } from './appOrigin'
import { noticeAfter, type Service } from './harness'
import { shown } from './signedIn'

const SIZE = 2000

/** The directory requests of a phone, with what was asked and answered. */
function directoryTraffic(context: BrowserContext) {
  const answers: Response[] = []
  context.on('response', (response) => {
    if (response.url().endsWith('/v1/usahawan')) answers.push(response)
  })
  return async () =>
    Promise.all(
      answers.map(async (response) => ({
        ifNoneMatch: (await response.request().allHeaders())['if-none-match'],
        status: response.status(),
        etag: (await response.allHeaders()).etag,
      })),
    )
}

/**
 * The tags a 304 may name for the copy downloaded with `tag`: the same directory in the form the
 * service sends it now, the fast brotli or, once the service has made it, the densest.
 */
function tagsOfSameDirectory(tag: string | undefined): string[] {
  const digest = /^"([\w-]{43})/.exec(tag ?? '')?.[1]
  return [`"${digest}-br-fast"`, `"${digest}-br"`]
}

/** A start answered 304 for the copy downloaded with `tag`. */
function expectUnchanged(answers: { ifNoneMatch?: string; status: number; etag?: string }[], tag: string | undefined): void {
  expect(answers.map(({ ifNoneMatch, status }) => ({ ifNoneMatch, status }))).toEqual([{ ifNoneMatch: tag, status: 304 }])
  expect(tagsOfSameDirectory(tag)).toContain(answers[0]?.etag)
}

describe('the conditional download', () => {
  let site: AppApart
  let service: Service

  beforeAll(async () => {
    site = await appApartFromService()
    service = site.service
  }, 180_000)
  afterAll(async () => {
    await site?.stop()
  })

  it('writes nothing for an unchanged directory, and stores a changed one with its new tag', async () => {
    serveDirectory(service, ['generate', String(SIZE), '--seed', '5'])
    let traffic: (() => ReturnType<ReturnType<typeof directoryTraffic>>) | undefined
    const first = await signedInPhone(service, {
      serviceWorkers: 'block',
      beforeOpen: async (context) => (traffic = directoryTraffic(context)),
    })
    const [download] = (await traffic?.()) ?? []
    // The first download carries no tag; its answer has one.
    expect(download).toEqual({ ifNoneMatch: undefined, status: 200, etag: expect.stringMatching(/^"[\w-]+"$/) })
    await first.context.close()
    const { profileDir } = first

    const reopen = async () => {
      const phone = await launchPhone({ profileDir, serviceWorkers: 'block' })
      return { phone, before: await readStoredCopy(phone.context, service.url), traffic: directoryTraffic(phone.context) }
    }

    // The start-up's profile replacement writes the user record: kept out here, so that the
    // file shows what the directory sync alone wrote.
    let { phone, before, traffic: unchanged } = await reopen()
    expect(before.tags).toEqual([download.etag])
    await phone.context.route('**/v1/profile', (route) => route.abort('connectionrefused'))
    await phone.page.goto(service.url)
    await rows(phone.page).first().waitFor()
    await phone.page.locator('.busy-overlay').waitFor({ state: 'detached' })
    expectUnchanged(await unchanged(), download.etag)
    expect(await phone.page.locator('ion-toast.kelorin-notice').count()).toBe(0)
    expect(await rows(phone.page).count()).toBeGreaterThan(0)
    await phone.page.close()
    const after = await readStoredCopy(phone.context, service.url)
    expect(after.fileDigest).toBe(before.fileDigest)
    await phone.context.close()

    serveDirectory(service, ['generate', String(SIZE), '--seed', '6'])
    ;({ phone, before, traffic: unchanged } = await reopen())
    await phone.page.goto(service.url)
    await rows(phone.page).first().waitFor()
    await phone.page.locator('.busy-overlay').waitFor({ state: 'detached' })
    const [changed] = await unchanged()
    expect(changed).toEqual({ ifNoneMatch: download.etag, status: 200, etag: expect.any(String) })
    expect(changed.etag).not.toBe(download.etag)
    await phone.page.close()
    // The list's first read waits behind the write, so the new copy is whole by now.
    const stored = await readStoredCopy(phone.context, service.url)
    expect(stored.directory).toEqual(fingerprintOf(generateDirectory(SIZE, 6)))
    expect(stored.tags).toEqual([changed.etag])
    expect(stored.fileDigest).not.toBe(before.fileDigest)
  }, 180_000)

  // Nothing is routed in this test: while any route is set, Playwright answers every CORS
  // preflight itself.
  it('asks with the stored tag from a page on another origin, whose forms are answered there too', async () => {
    let traffic: (() => ReturnType<ReturnType<typeof directoryTraffic>>) | undefined
    const first = await signedInPhone(service, {
      appUrl: site.appUrl,
      serviceWorkers: 'block',
      beforeOpen: async (context) => (traffic = directoryTraffic(context)),
    })
    const [download] = (await traffic?.()) ?? []
    expect(download).toEqual({ ifNoneMatch: undefined, status: 200, etag: expect.stringMatching(/^"[\w-]+"$/) })
    await first.context.close()

    const { context, page } = await launchPhone({ profileDir: first.profileDir, serviceWorkers: 'block' })
    const unchanged = directoryTraffic(context)
    await page.goto(site.appUrl)
    await rows(page).first().waitFor()
    await page.locator('.busy-overlay').waitFor({ state: 'detached' })
    expectUnchanged(await unchanged(), download.etag)
    expect(await page.locator('ion-toast.kelorin-notice').count()).toBe(0)

    // The profile's read and its save are form posts whose replies the page must read.
    await openTab(page, 'My Profile')
    const profile = shown(page)
    await expect.poll(() => profile.locator('.email').innerText()).toBe(first.email)
    await profile.locator('input[name="name"]').fill('Nur Aisyah')
    expect(await noticeAfter(page, () => profile.locator('ion-button.save').click())).toBe(messages.profileUpdated)
  }, 180_000)
})

// The page closed while the sync writes a large directory, again and again at random moments:
// every next start finds the whole old or the whole new copy with its own tag, every favourite
// and the user.

import { describe, expect, it } from 'vitest'
import { generateDirectory } from '../server/src/demoData/generator'
import { directoryDownloadEnded, launchPhone, rows, serveDirectory, signedInPhone, starFirstEntry } from './faultSupport'
import { serviceForTests } from './harness'
import { fingerprintOf, readStoredCopy, type StoredCopy } from './storedCopy'

describe('the page closed while the sync writes', () => {
  const SIZE = 20000
  const RUNS = 20
  const seeds = [11, 12]
  const service = serviceForTests()

  it(`leaves the whole old or the whole new copy with its tag, every favourite and the user, ${RUNS} times`, async () => {
    const fingerprints = seeds.map((seed) => fingerprintOf(generateDirectory(SIZE, seed)))
    const serve = (which: number) => serveDirectory(service, ['generate', String(SIZE), '--seed', String(seeds[which])])
    const whichCopy = (copy: StoredCopy) =>
      fingerprints.findIndex((fingerprint) => JSON.stringify(fingerprint) === JSON.stringify(copy.directory))

    serve(0)
    const first = await signedInPhone(service, { serviceWorkers: 'block' })
    await starFirstEntry(first.page)
    await first.context.close()
    const { profileDir } = first

    let phone = await launchPhone({ profileDir, serviceWorkers: 'block' })
    const start = await readStoredCopy(phone.context, service.url)
    expect(whichCopy(start)).toBe(0)
    expect(start.kenalan).toHaveLength(1)
    expect(start.pengguna).toEqual([{ email: first.email, apikey: expect.any(String), name: expect.anything() }])
    const favourites = start.kenalan
    const user = start.pengguna
    // Each copy's tag; the same directory keeps its tag. The phone is sent one coded form or
    // another (brotli at a fast quality until the densest is made), each tagged with the
    // directory's digest and its coding, so a copy is known by the digest.
    const digestOf = (tag: string | null) => /^"([\w-]{43})/.exec(tag ?? '')?.[1] ?? null
    const tags: (string | null)[] = []
    for (const which of [0, 1]) {
      serve(which)
      const reply = await fetch(`${service.url}v1/usahawan`, {
        headers: { authorization: String(user[0].apikey), 'accept-encoding': 'gzip' },
      })
      tags.push(digestOf(reply.headers.get('etag')))
      await reply.arrayBuffer()
    }
    expect(start.tags.map(digestOf)).toEqual([tags[0]])

    // How long the write takes here: from the end of the download to the list's first rows,
    // whose read waits behind the write.
    serve(1)
    const downloaded = directoryDownloadEnded(phone.page)
    await phone.page.goto(service.url)
    await downloaded
    const writeStart = Date.now()
    await rows(phone.page).first().waitFor({ timeout: 60000 })
    const writeMs = Date.now() - writeStart
    await phone.context.close()

    const outcomes: { closedAfterMs: number; found: 'old' | 'new' }[] = []
    let stored = 1
    for (let run = 0; run < RUNS; run++) {
      phone = await launchPhone({ profileDir, serviceWorkers: 'block' })
      serve(1 - stored)
      const finished = directoryDownloadEnded(phone.page)
      await phone.page.goto(service.url)
      await finished
      const closedAfterMs = Math.round(Math.random() * writeMs * 1.2)
      await phone.page.waitForTimeout(closedAfterMs)
      await phone.page.close()
      await phone.context.close()

      phone = await launchPhone({ profileDir, serviceWorkers: 'block' })
      const copy = await readStoredCopy(phone.context, service.url)
      await phone.context.close()
      const found = whichCopy(copy)
      expect(found, `run ${run + 1}, closed ${closedAfterMs} ms into the write`).not.toBe(-1)
      expect(copy.tags.map(digestOf), `run ${run + 1}: the tag of the copy found`).toEqual([tags[found]])
      expect(copy.kenalan).toEqual(favourites)
      expect(copy.pengguna).toEqual(user)
      outcomes.push({ closedAfterMs, found: found === stored ? 'old' : 'new' })
      stored = found
    }
    console.log(`write of ${SIZE} entries took ${writeMs} ms; closed at`, outcomes)
    // The runs met the write at both ends: some before it ended, some after.
    expect(outcomes.some((outcome) => outcome.found === 'old')).toBe(true)
    expect(outcomes.some((outcome) => outcome.found === 'new')).toBe(true)

    // The phone still starts on whatever it holds.
    phone = await launchPhone({ profileDir, serviceWorkers: 'block' })
    await phone.context.route('**/v1/usahawan', (route) => route.abort('connectionrefused'))
    await phone.page.goto(service.url)
    await rows(phone.page).first().waitFor()
    await phone.context.close()
  }, 900_000)
})

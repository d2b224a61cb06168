// The first visit of the web build on a cold cache: what is transferred before the landing
// screen is drawn, and the main script's share of it. The reference service sends the build's
// compressed copies (Brotli, as Chromium asks), and a file it sends as it is (a picture, a file
// too small to have a copy) is counted as a compressing server (gzip) would send it. The service
// worker's own precaching runs beside the page and is left out: the page does not wait for it.

import { gzipSync } from 'node:zlib'
import { it } from 'vitest'
import type { Response } from 'playwright-core'
import { launchPhone, startService } from '../../e2e/harness'
import { quantity, record } from '../support/figures'

const RUNS = 3

/** A body's bytes on the wire as sent compressed, or gzipped where it came as it is. */
async function compressedBytes(response: Response): Promise<number> {
  const body = await response.body().catch(() => Buffer.alloc(0))
  if ((await response.headerValue('content-encoding')) !== null) return (await response.request().sizes()).responseBodySize
  return body.length === 0 ? 0 : gzipSync(body).length
}

it('the first visit of the web build, chromium', async () => {
  const service = await startService({ env: { DIRECTORY_SIZE: '1000' } })
  try {
    const visit: number[] = []
    const main: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const { context, page } = await launchPhone()
      try {
        const responses: Response[] = []
        context.on('response', (response) => {
          if (response.request().serviceWorker() === null) responses.push(response)
        })
        await page.goto(service.url)
        await page.locator('[data-screen="login"]').first().waitFor()
        await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)))
        const drawn = responses.slice()
        const sizes = await Promise.all(drawn.map(async (response) => ({ url: response.url(), bytes: await compressedBytes(response) })))
        visit.push(sizes.reduce((total, { bytes }) => total + bytes, 0) / 1024)
        const mainScript = sizes.find(({ url }) => /\/assets\/index-[^/]+\.js$/.test(url))
        if (!mainScript) throw new Error('the main script was not loaded')
        main.push(mainScript.bytes / 1024)
      } finally {
        await context.close()
      }
    }
    record(
      quantity(
        'first-visit-bytes',
        'chromium',
        0,
        visit,
        'KB',
        "cold cache, the page's requests until the landing screen is drawn, each body as sent compressed",
      ),
      quantity('main-script-bytes', 'chromium', 0, main, 'KB', 'the main script, as sent compressed'),
    )
  } finally {
    await service.stop()
  }
}, 300_000)

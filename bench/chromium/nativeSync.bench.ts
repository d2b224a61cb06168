// The directory sync over the phone's SQLite plugin, in the benchmark page inside the simulated
// Android shell (Capacitor's own bridge script, the plugin over SQLCipher-compatible SQLite in this
// process): the plugin calls one sync makes, the page's share of its time against the web
// engine's queueing of the same sync in the same page, and the whole sync into the encrypted
// database the application keeps against the same sync into a plain one.

import { it } from 'vitest'
import { launchNativePhone } from '../../e2e/native/nativeShell'
import { serveBenchPage } from '../support/benchPage'
import { runsAt, SIZES } from '../support/directories'
import { against, quantity, record, timing } from '../support/figures'

it('sync over the simulated phone bridge, chromium', async () => {
  const served = await serveBenchPage()
  // Half a million statements a sync: the calls are counted, their options not kept.
  const phone = await launchNativePhone({ recordOptions: false })
  const { page } = phone
  await page.goto(served.url)
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready')
  await page.evaluate(() => window.kelorinBench.ready())

  for (const size of SIZES) {
    const runs = runsAt(size)
    const samples = {
      calls: [] as number[],
      page: [] as number[],
      total: [] as number[],
      encrypted: [] as number[],
      handOver: [] as number[],
      webQueue: [] as number[],
    }
    // The first round fills the tables, as a phone holds the last copy when it syncs again.
    for (let round = 0; round <= runs; round++) {
      // The encrypted database first: storing its secret closes every connection the plugin holds.
      const encrypted = await page.evaluate((n) => window.kelorinBench.nativeSyncRound(n, true), size)
      const before = phone.calls.length
      const times = await page.evaluate((n) => window.kelorinBench.nativeSyncRound(n, false), size)
      const calls = phone.calls.length - before
      const webQueue = await page.evaluate((n) => window.kelorinBench.webQueueRound(n), size)
      if (round === 0) continue
      samples.calls.push(calls)
      samples.page.push(times.page)
      samples.total.push(times.total)
      samples.encrypted.push(encrypted.total)
      samples.handOver.push(times.handOver)
      samples.webQueue.push(webQueue)
    }
    const webQueue = timing('sync-write-queue', 'chromium', size, samples.webQueue)
    const plainSync = timing(
      'native-sync',
      'chromium',
      size,
      samples.total,
      'the whole sync over the simulated bridge into a plain file, the plugin answering from SQLite in the test process',
    )
    record(
      quantity(
        'native-bridge-calls',
        'chromium',
        size,
        samples.calls,
        'calls',
        'plugin calls of one sync over the simulated Android bridge',
      ),
      against(
        timing(
          'native-sync-page-ms',
          'chromium',
          size,
          samples.page,
          "of the sync over the bridge, the page's share: the waits for answers taken out",
        ),
        webQueue,
      ),
      plainSync,
      against(
        timing(
          'native-sync-encrypted',
          'chromium',
          size,
          samples.encrypted,
          'the same sync into the SQLCipher file the application keeps, under its secret',
        ),
        plainSync,
      ),
      timing(
        'native-bridge-hand-over',
        'chromium',
        size,
        samples.handOver,
        "of the waits, the time inside the bridge's postMessage: here Playwright's binding over the DevTools protocol",
      ),
    )
  }
  await phone.close()
  await served.close()
}, 1_800_000)

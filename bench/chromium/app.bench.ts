// The application itself in Chromium at phone size, served by the reference service with a
// generated directory: download to list, a start against the unchanged directory, offline start, search, scrolling, memory, selection
// and the favourite's durable write.

import { it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { launchPhone, registerAccount, startService, type Service } from '../../e2e/harness'
import { installProbe, type ProbeMarks } from '../support/appProbe'
import { backToList, measureFacetTaps, measureFavourite, measureScroll, measureSearches, measureSelection } from '../support/appMeasures'
import { SIZES } from '../support/directories'
import { logInToFirstRows, PASSWORD, ROWS } from '../support/firstRows'
import { watchDirectoryExchanges, type DirectoryExchange } from '../support/directoryExchanges'
import { changedDirectory, importDirectory, type ChangeShare } from '../support/directoryVariants'
import { accessKey, densestReady } from '../support/densestCoding'
import { against, quantity, record, timing } from '../support/figures'
import { QUERY_TEXTS } from '../support/searchFilter'

/**
 * Raised before each use, so the first address is bench1; with the process id in it too, no two
 * logins of one run share an account.
 */
let accounts = 0

/**
 * Hands back a copy serialised out of the page. Marks set later do not reach it, so callers first
 * wait for the one they need.
 */
async function marks(page: Page): Promise<ProbeMarks> {
  return page.evaluate(() => window.kelorinProbe)
}

/** A fresh phone that logs in as a new user; resolves once the list shows its first rows. */
async function firstLogin(
  service: Service,
): Promise<{ context: BrowserContext; page: Page; probe: ProbeMarks; exchanges: DirectoryExchange[] }> {
  const email = `bench${++accounts}.${process.pid}@contoh.my`
  await registerAccount(service.url, email, PASSWORD)
  const { context, page } = await launchPhone()
  await context.addInitScript(installProbe)
  const exchanges = watchDirectoryExchanges(context)
  await page.goto(service.url)
  await logInToFirstRows(page, email, 120_000)
  return { context, page, probe: await marks(page), exchanges }
}

/** Reloads the page and resolves with when its first rows were drawn, from the page's load. */
async function reloadToRows(page: Page): Promise<number | null> {
  // The init script added in firstLogin runs again in the reloaded document, so the probe starts
  // afresh and firstRows is this load's own.
  await page.reload()
  await page.locator(ROWS).first().waitFor()
  await page.waitForFunction(() => window.kelorinProbe.firstRows !== null)
  return (await marks(page)).firstRows
}

/** The count-th exchange, once it has finished. */
async function nthExchange(exchanges: DirectoryExchange[], count: number): Promise<DirectoryExchange> {
  // Polls the array that the watcher fills, every 50 ms, and throws once just over 10 seconds have
  // gone by.
  for (let waited = 0; exchanges.length < count; waited += 50) {
    if (waited > 10_000) throw new Error('the directory request did not finish')
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  // The count starts at one: a count of 2 waits for two exchanges and returns the one at index 1.
  return exchanges[count - 1]
}

/**
 * Starts of the page on its stored copy, each answered with the status: page load to the first
 * rows drawn (which the list reads after any write of the sync) and the exchange's bytes, after
 * one start unrecorded. `prepare` runs before each start.
 */
async function answeredStarts(
  page: Page,
  exchanges: DirectoryExchange[],
  status: number,
  prepare: (run: number) => void = () => undefined,
): Promise<{ starts: number[]; bytes: number[] }> {
  const starts: number[] = []
  const bytes: number[] = []
  for (let run = 0; run <= OFFLINE_RUNS; run++) {
    prepare(run)
    const before = exchanges.length
    const firstRows = await reloadToRows(page)
    const exchange = await nthExchange(exchanges, before + 1)
    if (exchange.status !== status) throw new Error(`a start expecting ${status} was answered ${exchange.status}`)
    if (run > 0 && firstRows !== null) starts.push(firstRows)
    if (run > 0) bytes.push(exchange.bytes)
  }
  return { starts, bytes }
}

/** Starts against a directory changed by the share since the stored copy, answered by the changes. */
function changedStarts(page: Page, exchanges: DirectoryExchange[], service: Service, size: number, share: ChangeShare) {
  const step = changedDirectory(size, share)
  return answeredStarts(page, exchanges, 226, (run) => importDirectory(service.dataDir, step(run + 1)))
}

/**
 * Collects garbage first, so that the figure holds what the page still references and not what
 * earlier steps left behind. The sum is in units of 2 ** 20 bytes: 52,428,800 bytes give 50.
 */
async function heapMb(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page)
  await session.send('HeapProfiler.collectGarbage')
  // Typed arrays keep their contents outside the heap proper; a search's index is in them.
  const { usedSize, backingStorageSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number; backingStorageSize?: number }
  await session.detach()
  return (usedSize + (backingStorageSize ?? 0)) / 2 ** 20
}

// Five: of three logins on a shared machine, one slow one already moves the median.
const DOWNLOAD_RUNS = 5
/**
 * Also sets the number of starts against the unchanged directory. Both loops run from 0 to this
 * number, six starts, and drop the first as a warm-up.
 */
const OFFLINE_RUNS = 5
const SELECTION_RUNS = 7
const FAVOURITE_RUNS = 5
const SCROLL_FRAMES = 600

it('the application at each directory size, chromium', async () => {
  for (const size of SIZES) {
    const service = await startService({ env: { DIRECTORY_SIZE: String(size) } })
    let phone: Awaited<ReturnType<typeof firstLogin>> | null = null
    try {
      // Every download is measured as phones meet it once the densest brotli is made.
      await densestReady(service.url, await accessKey(service.url))
      const download: number[] = []
      const syncInApp: number[] = []
      for (let run = 0; run < DOWNLOAD_RUNS; run++) {
        await phone?.context.close()
        phone = await firstLogin(service)
        const { probe } = phone
        if (probe.loginReply === null || probe.firstRows === null) throw new Error('the probe saw no login reply or no rows')
        download.push(probe.firstRows - probe.loginReply)
        const parsed = probe.parsed.at(-1)
        const commit = probe.commits.find((time) => parsed !== undefined && time > parsed)
        if (parsed !== undefined && commit !== undefined) syncInApp.push(commit - parsed)
      }
      record(
        timing('download-to-list', 'chromium', size, download, 'login reply to the first rows drawn'),
        timing('sync-write-app', 'chromium', size, syncInApp, "in the application: reply parsed to the Worker's commit"),
      )
      if (!phone) throw new Error('no phone')
      const { page, exchanges } = phone
      const full = await nthExchange(exchanges, exchanges.length || 1)
      if (full.status !== 200) throw new Error(`the first download was answered ${full.status}`)

      // The shell comes from the service worker's cache in both of the starts that follow.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
      const unchanged = await answeredStarts(page, exchanges, 304)
      record(
        timing('sync-unchanged', 'chromium', size, unchanged.starts, 'page load to the first rows drawn, the service answering 304'),
        quantity(
          'directory-bytes',
          'chromium',
          size,
          [full.bytes],
          'B',
          'a full download on the wire as Chromium asks (gzip, deflate, br, zstd): the densest brotli',
        ),
        quantity('directory-bytes-unchanged', 'chromium', size, unchanged.bytes, 'B', 'an unchanged one on the wire: request and 304'),
      )

      // One entry changed since the stored copy, then one per cent: nine in ten of those changed, one in ten removed.
      const one = await changedStarts(page, exchanges, service, size, { changed: 1, removed: 0 })
      const onePercent = await changedStarts(page, exchanges, service, size, { changed: size / 100 - size / 1000, removed: size / 1000 })
      record(
        timing('sync-delta-1', 'chromium', size, one.starts, 'page load to the first rows drawn, one entry changed since the stored copy'),
        timing(
          'sync-delta-1pct',
          'chromium',
          size,
          onePercent.starts,
          'as sync-delta-1, 1 % of the entries changed, a tenth of them removed',
        ),
        quantity('directory-bytes-delta-1', 'chromium', size, one.bytes, 'B', 'the changes of one entry on the wire: request and 226'),
        quantity('directory-bytes-delta-1pct', 'chromium', size, onePercent.bytes, 'B', 'the changes of 1 % of the entries on the wire'),
      )

      // Offline: the service stopped.
      await service.stop()
      const offline: number[] = []
      for (let run = 0; run <= OFFLINE_RUNS; run++) {
        const firstRows = await reloadToRows(page)
        if (run > 0 && firstRows !== null) offline.push(firstRows)
      }
      record(timing('offline-start', 'chromium', size, offline, 'page load to the first rows drawn, service stopped'))
      // What follows is measured once start-up has settled, as a user meets it: the offline
      // notice gone and the page idle for a moment.
      await page.waitForFunction(() => !document.querySelector('ion-toast'), undefined, { timeout: 30_000 })
      await page.waitForTimeout(1000)

      const heap = await heapMb(page)
      const searches = await page.evaluate(measureSearches, [...QUERY_TEXTS])
      if (!searches.rowsShown.some((count) => count > 0)) throw new Error('no search showed any row')
      const facetTaps = await page.evaluate(measureFacetTaps)
      if (!facetTaps.rowsShown.some((count) => count > 0)) throw new Error('no filter showed any row')
      // Again with the filters' index made, which lives as long as the directory held.
      const heapWithFilters = await heapMb(page)
      const search = timing('search', 'chromium', size, searches.samples, 'tap on "Cari" to the rows updated and laid out, 20 texts')
      const scroll = await page.evaluate(measureScroll, SCROLL_FRAMES)
      if (!scroll.reachedEnd) throw new Error('the scroll did not reach the end of the list')
      record(
        quantity(
          'heap-mb',
          'chromium',
          size,
          [heap],
          'MB',
          'JavaScript heap of the page and its typed arrays, with the list shown, after a collection',
        ),
        search,
        against(
          timing(
            'facet-filter',
            'chromium',
            size,
            facetTaps.samples,
            "tap on a filter value to the rows and every facet's counts redrawn, all six facets open",
          ),
          search,
        ),
        quantity('heap-mb-filters', 'chromium', size, [heapWithFilters], 'MB', 'as heap-mb, after the filters were opened and used'),
        timing('facet-open', 'chromium', size, [facetTaps.opening], 'tap on "Tapis" to the filters drawn, their index made'),
        quantity(
          'row-elements',
          'chromium',
          size,
          [scroll.mostLines],
          'elements',
          'most list lines (rows and headers) in the page while scrolling',
        ),
        timing('scroll-frame', 'chromium', size, scroll.frameMs, `time between frames, top to bottom in ${SCROLL_FRAMES} steps`),
      )

      const selection: number[] = []
      const favourite: number[] = []
      for (let run = 0; run <= Math.max(SELECTION_RUNS, FAVOURITE_RUNS); run++) {
        const took = await page.evaluate(measureSelection, run % 6)
        await page.waitForTimeout(600)
        if (run > 0 && run <= SELECTION_RUNS) selection.push(took)
        if (run > 0 && run <= FAVOURITE_RUNS) favourite.push(await page.evaluate(measureFavourite))
        await page.evaluate(backToList)
        await page.waitForTimeout(300)
      }
      record(
        timing('selection', 'chromium', size, selection, 'tap on a row to the frame that draws usahawanDetails'),
        timing('favourite-write', 'chromium', size, favourite, "tap on the star to the Worker's commit of the insert"),
      )
    } finally {
      await phone?.context.close()
      await service.stop()
    }
  }
}, 1_800_000)

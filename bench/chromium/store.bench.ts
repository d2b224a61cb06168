// The store in Chromium: the application's sync through its layer and its Worker on
// opfs-sahpool, against the physical baseline (a direct loop in a Worker on opfs-sahpool) and
// the whole-file alternative (sql.js, the file stored in IndexedDB); the favourite's durable
// insert against the whole-file save; and the search's filter alone.

import { it } from 'vitest'
import { launchPhone } from '../../e2e/harness'
import { chromiumVersion } from '../support/chromiumVersion'
import { serveBenchPage } from '../support/benchPage'
import { runsAt, SIZES } from '../support/directories'
import { against, record, recordFact, timing } from '../support/figures'

// One page serves all the sizes, so each size starts on the tables that the one before it left,
// and its first sync round replaces that content before anything is kept.
it('sync write, favourite write and search filter, chromium', async () => {
  const served = await serveBenchPage()
  const { context, page } = await launchPhone()
  await page.goto(served.url)
  await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready')
  // Awaited once, ahead of the first round, so that the setting up does not count in a sample.
  await page.evaluate(() => window.kelorinBench.ready())
  recordFact('chromium', await chromiumVersion(page))

  for (const size of SIZES) {
    const runs = runsAt(size)
    const samples = { app: [] as number[], queue: [] as number[], physical: [] as number[], wholeFile: [] as number[] }
    // The first round fills the tables, as a phone holds the last copy when it syncs again.
    for (let round = 0; round <= runs; round++) {
      // All four times come from one round, so a slow moment of the machine is less likely to fall
      // on one way alone.
      const times = await page.evaluate((n) => window.kelorinBench.syncRound(n), size)
      if (round === 0) continue
      samples.app.push(times.app)
      samples.queue.push(times.queue)
      samples.physical.push(times.physical)
      samples.wholeFile.push(times.wholeFile)
    }
    const physical = timing('sync-write-physical', 'chromium', size, samples.physical, 'direct loop in a Worker, opfs-sahpool')
    const wholeFile = timing('sync-write-whole-file', 'chromium', size, samples.wholeFile, 'sql.js, then the file stored in IndexedDB')
    const app = timing('sync-write', 'chromium', size, samples.app, 'populateDb, the layer and its Worker on opfs-sahpool')
    const queue = timing(
      'sync-write-queue',
      'chromium',
      size,
      samples.queue,
      "of sync-write, the page's own part: statements queued and packed",
    )
    // The comparison with the whole file gets a name of its own; otherwise two figures of the same
    // size would both be called sync-write, and the report finds figures by name, place and size.
    record(against(app, physical), { ...against(app, wholeFile), name: 'sync-write-vs-whole-file' }, physical, wholeFile, queue)

    const favourites = { app: [] as number[], wholeFile: [] as number[] }
    for (let round = 0; round <= runs; round++) {
      // Each round of a size passes a different id: 1001 for the dropped one, then 1002 and up.
      // The next size begins at 1001 again.
      const times = await page.evaluate((id) => window.kelorinBench.favouriteRound(id), 1001 + round)
      if (round === 0) continue
      favourites.app.push(times.app)
      favourites.wholeFile.push(times.wholeFile)
    }
    const favouriteWholeFile = timing('favourite-write-whole-file', 'chromium', size, favourites.wholeFile, 'insert, export, IndexedDB put')
    const favouriteLayer = timing('favourite-write-layer', 'chromium', size, favourites.app, 'the insert through the layer to its commit')
    record(against(favouriteLayer, favouriteWholeFile), favouriteWholeFile)

    // These reads come after the sync rounds, so they run over a directory of this size. All three
    // rounds are kept, with no warm-up dropped.
    const queries: number[] = []
    for (let round = 0; round < 3; round++) queries.push(await page.evaluate(() => window.kelorinBench.listQuery()))
    const reads: number[] = []
    let filterSamples: number[] = []
    for (let round = 0; round < 3; round++) {
      const { readMs, samples } = await page.evaluate(() => window.kelorinBench.searchFilter())
      reads.push(readMs)
      // Overwritten each round: the filter's figure holds the third round's samples alone, the
      // first two serving as warm-up, while the read times of all three are kept.
      filterSamples = samples
    }
    record(
      timing('search-filter', 'chromium', size, filterSamples, 'filter and regroup, 20 texts'),
      timing('list-read', 'chromium', size, reads, "the list's read through the layer: query, rows to memory, sorted and grouped"),
      timing('list-query', 'chromium', size, queries, "the list's query alone through the layer, to its rows in hand"),
    )
  }
  await context.close()
  await served.close()
}, 900_000)

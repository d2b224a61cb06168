/*
 * Runs the recently viewed list inside the whole app graph: entries are opened through the app's
 * own `select`, and the list is checked both in memory and as a fresh view model reads it from the
 * database.
 */
import { describe, expect, it } from 'vitest'
import { directoryGraph, entry, storeDirectory } from '../../shell/testing/directoryGraph'
import { requireDb } from '../../store/mySqlite'
import { createRecentlyViewedStore, RECENTLY_VIEWED_LIMIT } from '../../store/recentlyViewed'
import { createRecentViewModel, RECENT_HEADER } from './recentViewModel'
import type { DirectoryEntry } from '../entries/usahawanBasicModel'

/**
 * Ids 1 to 60, more than the 55 opened below, so that each opened id is found in the directory.
 */
const ENTRIES = Array.from({ length: 60 }, (_, i) => entry(i + 1))

async function graph() {
  const { kelorin, fake } = await directoryGraph({ entries: ENTRIES })
  const open = (id: number) => kelorin.select(kelorin.usahawanBasicDataSource.get(id) as DirectoryEntry)
  // What a restart reads: the stored table, through a view model of its own.
  const afterRestart = async () => {
    // It starts with no ids of its own, so whatever it lists came from the store.
    const again = createRecentViewModel({
      store: createRecentlyViewedStore(() => requireDb(kelorin.mySqlite), fake.platform.log),
      usahawanBasicDataSource: kelorin.usahawanBasicDataSource,
    })
    await again.read()
    return again.entries().map((shown) => shown.usahawan_id)
  }
  return { kelorin, open, afterRestart }
}

describe('the recently viewed entries', () => {
  it('lists the entries opened newest first, one opened again on top, and keeps them across a restart', async () => {
    const { kelorin, open, afterRestart } = await graph()
    const recent = kelorin.recentViewModel
    await recent.read()
    expect(recent.groups()).toEqual([])
    const opened = [3, 1, 2, 1].map(open)
    // Checked before the opens are awaited: the list changes at once, and storing follows. The ids
    // go from 3 to 1, 3 to 2, 1, 3 and, as the second view of 1 moves it up, to 1, 2, 3.
    expect(recent.entries().map((shown) => shown.usahawan_id)).toEqual([1, 2, 3])
    expect(recent.groups().map((group) => [group.value, group.items.length])).toEqual([[RECENT_HEADER, 3]])
    await Promise.all(opened)
    expect(await afterRestart()).toEqual([1, 2, 3])
  })

  it(`keeps the newest ${RECENTLY_VIEWED_LIMIT}, and drops an entry a sync removed`, async () => {
    const { kelorin, open, afterRestart } = await graph()
    await Promise.all(Array.from({ length: 55 }, (_, i) => open(i + 1)))
    const newest = Array.from({ length: RECENTLY_VIEWED_LIMIT }, (_, i) => 55 - i)
    expect(kelorin.recentViewModel.entries().map((shown) => shown.usahawan_id)).toEqual(newest)
    expect(await afterRestart()).toEqual(newest)

    await storeDirectory(kelorin, { entries: ENTRIES.filter((stored) => stored.usahawan_id !== 54) })
    // The list looks its ids up in this data source, so entry 54 drops out once the source is read
    // again, without a new read of the recent list.
    await kelorin.usahawanBasicDataSource.read()
    expect(kelorin.recentViewModel.entries().map((shown) => shown.usahawan_id)).toEqual(newest.filter((id) => id !== 54))
    expect(await afterRestart()).toEqual(newest.filter((id) => id !== 54))
  })
})

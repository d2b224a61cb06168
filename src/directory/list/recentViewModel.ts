// "Baru dilihat": the entries opened on the detail screen, newest first. The list shows only
// entries the directory still holds, so one that a sync removed drops out at once; nothing of
// it leaves the phone.

import { reactive, shallowRef } from 'vue'
import type { DataSource, Group } from '../../kit/dataSource'
import { RECENTLY_VIEWED_LIMIT, type RecentlyViewedStore } from '../../store/recentlyViewed'
import type { DirectoryEntry } from '../entries/usahawanBasicModel'

export const RECENT_HEADER = 'Baru dilihat / Recently viewed'

export interface RecentViewModelDeps {
  store: RecentlyViewedStore
  usahawanBasicDataSource: DataSource<DirectoryEntry>
}

export interface RecentViewModel {
  /** reads the stored list; a view recorded meanwhile stays on top */
  read(): Promise<void>
  /** puts the entry on top; settles once the view is stored */
  opened(entry: DirectoryEntry): Promise<void>
  entries(): DirectoryEntry[]
  groups(): Group<DirectoryEntry>[]
}

export function createRecentViewModel({ store, usahawanBasicDataSource: directory }: RecentViewModelDeps): RecentViewModel {
  const ids = shallowRef<number[]>([])
  const entries = () => ids.value.map((id) => directory.get(id)).filter((entry): entry is DirectoryEntry => entry !== undefined)
  return reactive({
    async read() {
      const stored = await store.read()
      ids.value = [...new Set([...ids.value, ...stored])].slice(0, RECENTLY_VIEWED_LIMIT)
    },
    opened(entry: DirectoryEntry) {
      const id = Number(entry.usahawan_id)
      ids.value = [id, ...ids.value.filter((held) => held !== id)].slice(0, RECENTLY_VIEWED_LIMIT)
      return store.opened(id)
    },
    entries,
    groups() {
      const shown = entries()
      return shown.length ? [{ value: RECENT_HEADER, items: shown }] : []
    },
  })
}

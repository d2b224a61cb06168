// A list screen's refresh of the directory, started by a pull on the list or by the header's
// button alike: one at a time on the screen, whose spinner and spoken line follow it.

import { ref } from 'vue'

export interface ListRefresh {
  refreshing(): boolean
  /** the directory sync again; settles when it has ended, at once while this screen's runs */
  refresh(): Promise<void>
}

/** The refresh of a screen that hands in the directory's own refresh. */
export function useListRefresh(refreshDirectory: () => Promise<unknown>): ListRefresh {
  const refreshing = ref(false)
  return {
    refreshing: () => refreshing.value,
    async refresh() {
      if (refreshing.value) return
      refreshing.value = true
      try {
        await refreshDirectory()
      } finally {
        refreshing.value = false
      }
    },
  }
}

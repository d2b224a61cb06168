// Most screens are files of their own, fetched the first time they are shown. A fetch that
// fails (no connection before the service worker holds them, the site out of reach) leaves
// the user on the screen they were on; they are told so and may try again.

import type { Router } from 'vue-router'
import type { DialogPort, LogPort } from '../platform/types'
import { SCREEN_IDS, type ScreenId } from '../frame/screenIds'

export const SCREEN_LOAD_QUESTION = {
  message: 'Skrin ini tidak dapat dimuatkan. Semak sambungan internet anda dan cuba lagi.',
  title: 'Skrin tidak dapat dibuka',
  buttons: ['Cuba lagi', 'Tutup'],
}

export interface ScreenLoadRetryDeps {
  router: Router
  dialogs: DialogPort
  log: LogPort
  /** how the application opens a screen, so that a retry keeps the history it would have had */
  navigate(screen: ScreenId): void
  /** where the bundler reports a file it could not fetch, and where uncaught rejections arrive */
  page: Pick<Window, 'addEventListener'>
}

const isScreenId = (name: unknown): name is ScreenId => SCREEN_IDS.includes(name as ScreenId)

export function installScreenLoadRetry({ router, dialogs, log, navigate, page }: ScreenLoadRetryDeps): void {
  // Errors the bundler reported as a file that could not be fetched, and those of them
  // answered here, by the failed navigation's own error.
  const unfetched = new WeakSet<object>()
  const answered = new WeakSet<object>()
  let asking = false

  page.addEventListener('vite:preloadError', (event) => {
    if (event.payload instanceof Object) unfetched.add(event.payload)
  })

  router.onError((error: unknown, to) => {
    if (!(error instanceof Object) || !unfetched.has(error) || !isScreenId(to.name)) {
      log.error(`Navigation failed: ${error instanceof Error ? error.message : String(error)}`)
      return
    }
    answered.add(error)
    // A second tap while the question is up asks nothing more.
    if (asking) return
    asking = true
    const screen = to.name
    const { message, title, buttons } = SCREEN_LOAD_QUESTION
    void dialogs.confirm(message, title, buttons).then((pressed) => {
      asking = false
      if (pressed === 1) navigate(screen)
    })
  })

  // The screen framework starts its navigations without waiting for them, so the failure
  // answered above would still be reported as uncaught.
  page.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof Object && answered.has(event.reason)) event.preventDefault()
  })
}

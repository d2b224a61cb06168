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
  /** the page's own dynamic import, for a script asked for again under a fresh module address */
  importScript(address: string): Promise<unknown>
}

const isScreenId = (name: unknown): name is ScreenId => SCREEN_IDS.includes(name as ScreenId)

/**
 * The address of the script that a failed dynamic import names, when the browser names it
 * (Chromium and Firefox do; WebKit does not).
 */
export function failedScriptAddress(error: unknown): string | undefined {
  if (!(error instanceof Error)) return undefined
  return error.message
    .split(/\s+/)
    .reverse()
    .find((word) => /\.m?js$/.test(addressPath(word) ?? ''))
}

function addressPath(word: string): string | undefined {
  try {
    return new URL(word).pathname
  } catch {
    return undefined
  }
}

export function installScreenLoadRetry({ router, dialogs, log, navigate, page, importScript }: ScreenLoadRetryDeps): void {
  // Errors the bundler reported as a file that could not be fetched, and those of them
  // answered here, by the failed navigation's own error.
  const unfetched = new WeakSet<object>()
  const answered = new WeakSet<object>()
  let asking = false
  let retries = 0

  page.addEventListener('vite:preloadError', (event) => {
    if (event.payload instanceof Object) unfetched.add(event.payload)
  })

  // Some browsers keep a failed import failed for the page's life under the address it had,
  // so the same import would fail again without a request. The address with a fragment of its
  // own is a new module to the browser but the same request to the network, the HTTP cache and
  // the service worker; its screen then takes the place of the one that never arrived.
  async function fetchAgain(screen: ScreenId, script: string): Promise<void> {
    retries += 1
    const module = await importScript(`${script}#retry-${retries}`)
    const route = router.getRoutes().find((record) => record.name === screen)
    if (route?.components) route.components.default = () => Promise.resolve(module as { default: object })
  }

  function ask(screen: ScreenId, script: string | undefined): void {
    asking = true
    const { message, title, buttons } = SCREEN_LOAD_QUESTION
    void dialogs.confirm(message, title, buttons).then(async (pressed) => {
      asking = false
      if (pressed !== 1) return
      if (script) {
        try {
          await fetchAgain(screen, script)
        } catch {
          // Still out of reach: asked again, never left without an answer.
          ask(screen, script)
          return
        }
      }
      navigate(screen)
    })
  }

  router.onError((error: unknown, to) => {
    if (!(error instanceof Object) || !unfetched.has(error) || !isScreenId(to.name)) {
      log.error(`Navigation failed: ${error instanceof Error ? error.message : String(error)}`)
      return
    }
    answered.add(error)
    // A second tap while the question is up asks nothing more.
    if (!asking) ask(to.name, failedScriptAddress(error))
  })

  // The screen framework starts its navigations without waiting for them, so the failure
  // answered above would still be reported as uncaught.
  page.addEventListener('unhandledrejection', (event) => {
    if (event.reason instanceof Object && answered.has(event.reason)) event.preventDefault()
  })
}

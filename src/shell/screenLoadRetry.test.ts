/*
 * Runs the screen-load retry against a real router with in-memory history, a fake platform and a
 * bare `EventTarget` in place of the window. Each routed case builds its own application, whose
 * `about` route fails in a chosen way; a tap pushes that route and the router hands the error to
 * the retry. The fake holds each question open until the test resolves it, so the state before and
 * after an answer can be checked. `settle` has to be awaited between the steps, because the
 * answers are handled in promise callbacks.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createFakePlatform, settle } from '../platform/testing/fakePlatform'
import type { ScreenId } from '../frame/screenIds'
import { failedScriptAddress, installScreenLoadRetry, SCREEN_LOAD_QUESTION } from './screenLoadRetry'

/** The bundler's report of a file it could not fetch, then the failed import, as the build does. */
const unfetchedScreen = (page: EventTarget) => () => {
  // The same object must be both payload and rejection, since the retry matches errors by
  // identity. Its message names no script address, so a retry skips the fresh import and just
  // navigates again.
  const error = new Error('Unable to preload CSS for /assets/AboutScreen.css')
  page.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error }))
  return Promise.reject(error)
}

const SCRIPT = 'https://localhost/assets/AboutScreen-x1.js'

/**
 * A script that failed to arrive under an import the browser then keeps failed, as Chromium
 * did up to version 150: only the same file under a new module address is fetched again.
 */
const unfetchedScript = (page: EventTarget) => () => {
  const error = new TypeError(`Failed to fetch dynamically imported module: ${SCRIPT}`)
  page.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error }))
  return Promise.reject(error)
}

/** A screen whose file arrived but fails as it runs: no fetch would mend it. */
const brokenScreen = () => () => Promise.reject(new TypeError('undefined is not a function'))

/**
 * `reachable` is a function, asked at each import, so that a test can bring the network back
 * midway. The route and the retry share one `page`; otherwise the bundler's report would go
 * unheard.
 */
function appWith(aboutScreen: (page: EventTarget) => () => Promise<never>, reachable = () => true) {
  const fake = createFakePlatform()
  const page = new EventTarget()
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', name: 'usahawanList', component: {} },
      { path: '/about', name: 'about', component: aboutScreen(page) },
    ],
  })
  const navigated: ScreenId[] = []
  const imported: string[] = []
  const importScript = (address: string) => {
    imported.push(address)
    return reachable() ? Promise.resolve({ default: { name: 'AboutScreen' } }) : Promise.reject(new TypeError('Failed to fetch'))
  }
  // Records only what the retry itself opens, because `tap` pushes to the router directly.
  const navigate = (screen: ScreenId) => {
    navigated.push(screen)
    router.push({ name: screen }).catch(() => undefined)
  }
  installScreenLoadRetry({ router, dialogs: fake.platform.dialogs, log: fake.log, navigate, page, importScript })
  // The push rejects when the screen fails to load; that is swallowed here, as the router's error
  // handler has received it already.
  const tap = () => router.push({ name: 'about' }).catch(() => undefined)
  return { fake, router, navigated, imported, tap }
}

describe('a screen whose file cannot be fetched', () => {
  it.each([
    { answer: 'Cuba lagi', pressed: 1, navigated: ['about'] },
    { answer: 'Tutup', pressed: 2, navigated: [] },
    { answer: 'dismissed', pressed: 0, navigated: [] },
  ])('asks once however often it is tapped, and on "$answer" opens: $navigated', async ({ pressed, navigated }) => {
    const app = appWith(unfetchedScreen)
    await app.router.push('/')
    await app.tap()
    // The second tap fails with a new error while the first question is still open, which must not
    // add another.
    await app.tap()
    await settle()

    expect(app.fake.confirms.map((call) => call.args)).toEqual([SCREEN_LOAD_QUESTION])
    expect(app.router.currentRoute.value.name).toBe('usahawanList')
    app.fake.confirms[0].resolve(pressed)
    await settle()
    expect(app.navigated).toEqual(navigated)

    // Once answered, the next failure asks again.
    await app.tap()
    // The count is 2 for every answer. After "Cuba lagi" the retried navigation has failed again
    // and its question is already open, so this tap adds none; after the other two, this tap
    // raises it.
    await settle()
    expect(app.fake.confirms).toHaveLength(2)
    expect(app.fake.log.errors).toEqual([])
  })

  it('fetches a failed script again under a new module address, asks again while it is out of reach, then opens it', async () => {
    let reachable = false
    const app = appWith(unfetchedScript, () => reachable)
    await app.router.push('/')
    await app.tap()
    await settle()

    app.fake.confirms[0].resolve(1)
    await settle()
    // The import of `#retry-1` was rejected, so the question returned and no navigation was
    // attempted.
    expect(app.fake.confirms).toHaveLength(2)
    expect(app.navigated).toEqual([])

    reachable = true
    app.fake.confirms[1].resolve(1)
    await settle()
    // The counter rises before each import, so the failed attempt uses up number 1 and the next
    // gets an address the browser has not yet seen fail.
    expect(app.imported).toEqual([`${SCRIPT}#retry-1`, `${SCRIPT}#retry-2`])
    expect(app.navigated).toEqual(['about'])
    expect(app.router.currentRoute.value.name).toBe('about')
    // The retry replaced the route's loader with the fetched module, and the router stored that
    // module's default export.
    expect(app.router.currentRoute.value.matched[0].components?.default).toEqual({ name: 'AboutScreen' })
    expect(app.fake.log.errors).toEqual([])
  })

  it.each([
    { browser: 'Chromium', message: `Failed to fetch dynamically imported module: ${SCRIPT}`, address: SCRIPT },
    { browser: 'Firefox', message: `error loading dynamically imported module: ${SCRIPT}`, address: SCRIPT },
    { browser: 'WebKit', message: 'Importing a module script failed.', address: undefined },
    { browser: 'a stylesheet', message: 'Unable to preload CSS for /assets/AboutScreen.css', address: undefined },
  ])('reads the failed script from the words of $browser', ({ message, address }) => {
    // Only a word that parses as an absolute address with a path ending in `.js` or `.mjs` counts,
    // so `/assets/AboutScreen.css` yields `undefined`.
    expect(failedScriptAddress(new TypeError(message))).toBe(address)
  })

  // This failure sends no `vite:preloadError`, which is what sets it apart.
  it('is told from a screen that fails for another reason, which is logged and not offered again', async () => {
    const app = appWith(brokenScreen)
    await app.router.push('/')
    await app.tap()
    await settle()
    expect(app.fake.confirms).toEqual([])
    expect(app.fake.log.errors).toEqual(['Navigation failed: undefined is not a function'])
  })
})

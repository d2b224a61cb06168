import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createFakePlatform, settle } from '../platform/fakePlatform'
import type { ScreenId } from '../frame/screenIds'
import { installScreenLoadRetry, SCREEN_LOAD_QUESTION } from './screenLoadRetry'

/** The bundler's report of a file it could not fetch, then the failed import, as the build does. */
const unfetchedScreen = (page: EventTarget) => () => {
  const error = new Error('Unable to preload CSS for /assets/AboutScreen.css')
  page.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error }))
  return Promise.reject(error)
}

/** A screen whose file arrived but fails as it runs: no fetch would mend it. */
const brokenScreen = () => () => Promise.reject(new TypeError('undefined is not a function'))

function appWith(aboutScreen: (page: EventTarget) => () => Promise<never>) {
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
  installScreenLoadRetry({ router, dialogs: fake.platform.dialogs, log: fake.log, navigate: (screen) => navigated.push(screen), page })
  const tap = () => router.push({ name: 'about' }).catch(() => undefined)
  return { fake, router, navigated, tap }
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
    await app.tap()
    await settle()

    expect(app.fake.confirms.map((call) => call.args)).toEqual([SCREEN_LOAD_QUESTION])
    expect(app.router.currentRoute.value.name).toBe('usahawanList')
    app.fake.confirms[0].resolve(pressed)
    await settle()
    expect(app.navigated).toEqual(navigated)

    // Once answered, the next failure asks again.
    await app.tap()
    await settle()
    expect(app.fake.confirms).toHaveLength(2)
    expect(app.fake.log.errors).toEqual([])
  })

  it('is told from a screen that fails for another reason, which is logged and not offered again', async () => {
    const app = appWith(brokenScreen)
    await app.router.push('/')
    await app.tap()
    await settle()
    expect(app.fake.confirms).toEqual([])
    expect(app.fake.log.errors).toEqual(['Navigation failed: undefined is not a function'])
  })
})

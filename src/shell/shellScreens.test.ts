// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { accountGraph } from './testing/accountGraph'
import { mountScreen } from '../testing/mountScreen'
import LandingScreen from './LandingScreen.vue'
import WelcomeScreen from './WelcomeScreen.vue'

describe('the first screens', () => {
  it('shows the splash without a header bar’s Back or a tab strip', async () => {
    // With no user given, `accountGraph` runs a first launch and empties `screens` before it
    // returns, so the splash is mounted on its own here.
    const { kelorin } = await accountGraph()
    const { wrapper } = await mountScreen(WelcomeScreen, kelorin, 'welcome')
    expect([wrapper.get('ion-title').text(), wrapper.get('h2').text(), wrapper.get('h3').text()]).toEqual([
      'Selamat Datang',
      'APLIKASI MOBILE ZELPA',
      '(ZELPA APPS)',
    ])
    expect([wrapper.find('.back-button').exists(), wrapper.find('.tab-strip').exists()]).toEqual([false, false])
  })

  it.each([
    { row: 'Log Masuk Ke Aplikasi', screen: 'login' },
    { row: 'Daftar Sebagai Pengguna Aplikasi', screen: 'register' },
    { row: 'Tentang Aplikasi Mobile ZELPA', screen: 'aboutMain' },
  ])('the landing screen opens $screen at a tap on "$row"', async ({ row, screen }) => {
    const { kelorin, screens } = await accountGraph()
    const { wrapper } = await mountScreen(LandingScreen, kelorin, 'stretchview')
    // No header bar at all: the heading is the list's.
    expect([wrapper.find('ion-header').exists(), wrapper.get('ion-list-header').text()]).toEqual([
      false,
      'Satu akaun untuk semua aplikasi mudah alih ZELPA',
    ])
    // The texts are compared as one list, so an added, missing or reordered row fails as well as a
    // changed wording.
    const rows = wrapper.findAll('ion-item')
    expect(rows.map((item) => item.text())).toEqual([
      'Log Masuk Ke Aplikasi',
      'Daftar Sebagai Pengguna Aplikasi',
      'Tentang Aplikasi Mobile ZELPA',
    ])
    // The row is found by its text, not its position. If nothing matched, the optional call would
    // tap nothing and `screens` would stay empty, so the next expectation still fails.
    await rows.find((item) => item.text() === row)?.trigger('click')
    // The whole list is compared: a tap that navigated twice would fail too.
    expect(screens).toEqual([screen])
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { accountGraph } from '../shell/testing/accountGraph'
import { mountScreen } from '../testing/mountScreen'
import AboutScreen from './AboutScreen.vue'
import AboutMainScreen from './AboutMainScreen.vue'

describe('the about screens', () => {
  it.each([
    { link: 'Facebook', inApp: ['https://www.facebook.com/zelpa.my'], mails: [] },
    { link: 'Twitter', inApp: ['https://twitter.com/zelpa_my'], mails: [] },
    { link: 'Google Plus', inApp: ['https://plus.google.com/+ZelpaMy'], mails: [] },
    { link: 'E-Mail', inApp: [], mails: [{ to: ['aplikasi@zelpa.my'], subject: 'Pertanyaan Berkenaan Aplikasi kelorin' }] },
  ])('the application’s about screen opens $link at a tap on its row', async ({ link, inApp, mails }) => {
    const { kelorin, fake } = await accountGraph()
    const { wrapper } = await mountScreen(AboutScreen, kelorin, 'about')
    // Both card titles and, below, the four rows are compared as ordered lists, so a moved or
    // added row fails here before a tap is tried.
    expect(wrapper.findAll('ion-card-title').map((title) => title.text())).toEqual(['Kelorin ZELPA', 'Hubungi kami :'])
    const rows = wrapper.findAll('.contact-links ion-item')
    expect(rows.map((row) => row.text())).toEqual(['Facebook', 'Twitter', 'Google Plus', 'E-Mail'])
    // The optional chaining skips the tap when no row has this text. That can't pass unnoticed,
    // because each case expects one recorded URL or draft.
    await rows.find((row) => row.text() === link)?.trigger('click')
    // Comparing the three outlets together also proves where the tap did not go: the E-Mail row
    // must leave both URL lists empty, and a social row must not fall through to the system
    // browser.
    expect([fake.inAppUrls, fake.mails, fake.systemUrls]).toEqual([inApp, mails, []])
  })

  it('the application’s about screen has the tab strip with its own tab chosen; the organisation’s has Back', async () => {
    const { kelorin } = await accountGraph()
    const about = await mountScreen(AboutScreen, kelorin, 'about')
    expect(about.wrapper.get('.tab.selected').text()).toBe('Tentang App')
    const main = await mountScreen(AboutMainScreen, kelorin, 'aboutMain')
    // The title equals the chosen tab's text above, so the Back button and the absent tab strip
    // are what tell this screen from the other.
    expect([
      main.wrapper.get('ion-title').text(),
      main.wrapper.find('.back-button').exists(),
      main.wrapper.find('.tab-strip').exists(),
    ]).toEqual(['Tentang App', true, false])
  })
})

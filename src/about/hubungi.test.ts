/*
 * Checks that the contact links pass the configured pages and address to the right platform port,
 * using a fake platform that records what it is asked to open or send. The configuration is read
 * from values written here, so the expected results don't depend on the real environment.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { createHubungi } from './hubungi'

describe('contact links', () => {
  const config = readConfig(
    {
      VITE_FACEBOOK_PAGE: 'https://facebook.example/zelpa',
      VITE_TWITTER_PAGE: 'https://twitter.example/zelpa',
      VITE_GOOGLEPLUS_PAGE: 'https://plus.example/zelpa',
      VITE_CONTACT_EMAIL: 'hubungi@zelpa.example',
    },
    'http://localhost/',
  )

  it('opens each social page in the in-app browser, one call per tap', () => {
    const fake = createFakePlatform()
    const hubungi = createHubungi({ platform: fake.platform, config, myApp: { appid: 'kelorin' } })
    hubungi.facebook()
    hubungi.twitter()
    hubungi.googleplus()
    expect(fake.inAppUrls).toEqual(['https://facebook.example/zelpa', 'https://twitter.example/zelpa', 'https://plus.example/zelpa'])
    expect([fake.systemUrls, fake.mails]).toEqual([[], []])
  })

  it('writes to the contact address about the application named by the application object', () => {
    const fake = createFakePlatform()
    // The id is empty while the links are built and filled in afterwards. The subject must end in
    // "kelorin", which holds only if the id is read at the tap; a copy taken at creation would
    // leave the subject without a name.
    const myApp = { appid: '' }
    const hubungi = createHubungi({ platform: fake.platform, config, myApp })
    // Start-up sets the id after the graph is built.
    myApp.appid = 'kelorin'
    hubungi.email()
    expect(fake.mails).toEqual([{ to: ['hubungi@zelpa.example'], subject: 'Pertanyaan Berkenaan Aplikasi kelorin' }])
    expect(fake.inAppUrls).toEqual([])
  })
})

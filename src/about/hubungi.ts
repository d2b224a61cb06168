// The four contact links of the about screen: the organisation's social pages in the in-app
// browser, and an e-mail draft to its contact address about this application.

import type { KelorinConfig } from '../config'
import type { Platform } from '../platform/types'
import type { MyApp } from '../frame/myApp'

export interface HubungiDeps {
  platform: Pick<Platform, 'urls' | 'mail'>
  config: Pick<KelorinConfig, 'facebookPage' | 'twitterPage' | 'googlePlusPage' | 'contactEmail'>
  /** the application object, whose id start-up sets */
  myApp: Pick<MyApp, 'appid'>
}

export function createHubungi({ platform, config, myApp }: HubungiDeps) {
  return {
    facebook: () => platform.urls.openInApp(config.facebookPage),
    twitter: () => platform.urls.openInApp(config.twitterPage),
    googleplus: () => platform.urls.openInApp(config.googlePlusPage),
    email: () => platform.mail.compose({ to: [config.contactEmail], subject: `Pertanyaan Berkenaan Aplikasi ${myApp.appid}` }),
  }
}

export type Hubungi = ReturnType<typeof createHubungi>

// Each screen takes only what it uses, through the key of its own feature.

import type { App } from 'vue'
import { ABOUT } from '../about/aboutKey'
import { ACCOUNT } from '../account/accountKey'
import { DIRECTORY } from '../directory/directoryKey'
import { FRAME } from '../frame/frameKey'
import { PROFILE } from '../profile/profileKey'
import type { Kelorin } from './kelorin'

/**
 * Has to run before a screen is set up, since a component can inject only what was provided by
 * then. A screen that needs a further module gets it by adding that module to its feature's entry
 * here.
 */
export function provideScreens(app: App, kelorin: Kelorin): void {
  const { myApp, screens, config } = kelorin
  app.provide(FRAME, { myApp, screens })
  app.provide(ACCOUNT, { loginViewModel: kelorin.loginViewModel, pendaftaranViewModel: kelorin.pendaftaranViewModel })
  // Of the platform and the configuration only `haptics` and `logoBase` are passed on, not the
  // whole objects. `keptLogos` may be null here.
  app.provide(DIRECTORY, {
    usahawanBasicViewModel: kelorin.usahawanBasicViewModel,
    usahawanDetailViewModel: kelorin.usahawanDetailViewModel,
    kenalanViewModel: kelorin.kenalanViewModel,
    nearbyViewModel: kelorin.nearbyViewModel,
    facetViewModel: kelorin.facetViewModel,
    recentViewModel: kelorin.recentViewModel,
    haptics: kelorin.platform.haptics,
    logoBase: config.logoBase,
    failedPictures: kelorin.failedPictures,
    keptLogos: kelorin.keptLogos,
    refreshDirectory: kelorin.refreshDirectory,
  })
  app.provide(PROFILE, { BiodataViewModel: kelorin.BiodataViewModel })
  app.provide(ABOUT, { Hubungi: kelorin.Hubungi })
}

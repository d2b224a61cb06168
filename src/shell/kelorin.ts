// The composition root: every module of the application, created once with what it needs and
// returned by name. Tests build a fresh graph per case over a fake platform; nothing here is
// module-level state.

import type { KelorinConfig } from '../config'
import type { Platform } from '../platform/types'
import { createServiceClient } from '../service/serviceClient'
import { createServiceApi } from '../service/endpoints'
import { createMySqlite, requireDb } from '../store/mySqlite'
import { createPenggunaDataSource, createStoreAccessKey } from '../store/pengguna'
import {
  createDetailDataSources,
  createFavDataSource,
  createUsahawanBasicDataSource,
} from '../directory/directoryDataSources'
import { createUsahawanDetailViewModel } from '../directory/usahawanDetailViewModel'
import { createMyGeo } from '../directory/myGeo'
import { createSelection } from '../directory/selection'
import { createKenalanViewModel } from '../directory/kenalanViewModel'
import { createHubungi } from '../about/hubungi'
import { createPendaftaranViewModel } from '../account/pendaftaranViewModel'
import { createPasswordReset } from '../account/passwordReset'
import { createBiodata } from '../profile/biodataViewModel'
import { createProfilePicture } from '../profile/profilePicture'
import { createLogin } from '../account/loginViewModel'
import { createUsahawanBasicViewModel } from '../directory/usahawanBasicViewModel'
import { createPopulateDb } from '../store/populateDb'
import { createProfileFromServer } from '../store/profileFromServer'
import { createAppSettings, createMyApp, type Navigator } from './myApp'
import { createStartup } from './startup'
import { createScreenLifecycle } from './useScreen'

export function createKelorin(platform: Platform, config: KelorinConfig, navigator: Navigator) {
  const log = platform.log
  const myApp = createMyApp(navigator)
  const appSettings = createAppSettings()
  const screens = createScreenLifecycle()
  const serviceClient = createServiceClient({ http: platform.http, timers: platform.timers, baseUrl: config.remoteSite })
  const service = createServiceApi(serviceClient, platform.md5)
  const mySqlite = createMySqlite({ sql: platform.sql, log, databaseName: config.databaseName })
  const db = () => requireDb(mySqlite)

  // ---- data sources over the local database
  const penggunaDataSource = createPenggunaDataSource(db, log)
  const usahawanBasicDataSource = createUsahawanBasicDataSource(db, log)
  const detailDataSources = createDetailDataSources(db)
  const favDataSource = createFavDataSource(db, log)

  // ---- directory: detail screen, selection, favourites, location; about and contact
  // The map services are asked once, as the application starts; until they answer they count
  // as absent, and a selection then starts no distance computation.
  const mapServices = { present: false }
  void platform.maps.probe().then((present) => {
    mapServices.present = present
  })
  const usahawanDetailViewModel = createUsahawanDetailViewModel({ platform, detailDataSources, favDataSource })
  const myGeo = createMyGeo({ maps: platform.maps, position: platform.position, line: usahawanDetailViewModel })
  const { select } = createSelection({
    usahawanDetailViewModel,
    detailDataSources,
    favDataSource,
    myGeo,
    mapServicesPresent: () => mapServices.present,
    myApp,
  })
  const kenalanViewModel = createKenalanViewModel({ favDataSource, usahawanDetailViewModel, select })
  const Hubungi = createHubungi({ platform, config, myApp })

  // ---- account: registration and password reset; profile: My Profile and the portrait
  const profile_picture = createProfilePicture()
  const pendaftaranViewModel = createPendaftaranViewModel({ service, myApp, dialogs: platform.dialogs, timers: platform.timers })
  const passwordReset = createPasswordReset({ service, myApp, dialogs: platform.dialogs, fields: platform.fields })
  const { BiodataViewModel, refreshProfile } = createBiodata({
    platform,
    service,
    penggunaDataSource,
    profilePicture: profile_picture,
    myApp,
    appSettings,
  })

  // ---- store: directory sync and user record (the stored-user branch of start-up); login; list
  mySqlite.populateDb = createPopulateDb({ service, db, myApp, appSettings, dialogs: platform.dialogs, log })
  const populateDb = () => mySqlite.populateDb()
  const storedUser = {
    restoreProfilePicture() {
      penggunaDataSource.fetch(() => {
        const gambar = penggunaDataSource.view()[0]?.gambar
        if (gambar !== null && gambar !== undefined) profile_picture.value = gambar
      })
    },
    profileFromServer: createProfileFromServer({ service, db, penggunaDataSource, myApp, dialogs: platform.dialogs, log }),
    populateDb,
  }
  // One view model serves the login screen and the two password-reset screens: the reset
  // functions are merged into the reactive login part.
  const loginViewModel = Object.assign(
    createLogin({
      service,
      penggunaDataSource,
      appSettings,
      myApp,
      dialogs: platform.dialogs,
      timers: platform.timers,
      populateDb,
      storeAccessKey: createStoreAccessKey(db, log),
    }),
    passwordReset,
  )
  const usahawanBasicViewModel = createUsahawanBasicViewModel({ usahawanBasicDataSource, detailDataSources, favDataSource, select })

  mySqlite.init = createStartup({
    platform,
    log,
    mySqlite,
    myApp,
    appSettings,
    appid: config.appid,
    installServiceDefaults: () => serviceClient.installDefaults(),
    storedUser,
  })

  return {
    platform,
    config,
    log,
    myApp,
    appSettings,
    screens,
    service,
    mySqlite,
    penggunaDataSource,
    usahawanBasicDataSource,
    ...detailDataSources,
    favDataSource,
    usahawanDetailViewModel,
    kenalanViewModel,
    myGeo,
    Hubungi,
    select,
    profile_picture,
    pendaftaranViewModel,
    loginViewModel,
    usahawanBasicViewModel,
    BiodataViewModel,
    refreshProfile,
  }
}

export type Kelorin = ReturnType<typeof createKelorin>

// The composition root: every module of the application, created once with what it needs and
// returned by name. Tests build a fresh graph per case over a fake platform; nothing here is
// module-level state.

import type { KelorinConfig } from '../config'
import type { Platform } from '../platform/types'
import { createServiceClient } from '../service/serviceClient'
import { createServiceApi } from '../service/endpoints'
import { createMySqlite, requireDb } from '../store/mySqlite'
import { createPenggunaDataSource } from '../store/pengguna'
import {
  createDetailDataSources,
  createFavDataSource,
  createUsahawanBasicDataSource,
} from '../directory/directoryDataSources'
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

  // ---- store: user record and directory sync (the stored-user branch of start-up)
  const storedUser = {
    restoreProfilePicture() {},
    profileFromServer() {},
    populateDb() {
      myApp.navigate('usahawanList')
    },
  }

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
  }
}

export type Kelorin = ReturnType<typeof createKelorin>

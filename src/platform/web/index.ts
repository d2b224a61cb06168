// The platform of the web build: browser APIs, Ionic overlays and the SQLite WebAssembly Worker.

import type { KelorinConfig } from '../../config'
import type { DeviceInfo, Platform } from '../types'
import { createWebDevice } from './device'
import { createIonicDialogs } from './dialogs'
import { fetchHttp } from './fetchHttp'
import { md5Hex } from './md5'
import { createWorkerSqlEngine, startSqliteWorker, type SqliteWorker } from '@kelorin/sqlite-engine/worker'
import { browserLog, browserTimers } from './console'
import { createWebBrowserServices } from './browserServices'
import { createHttpMapServices } from '../mapServices'
import { createDocumentFields } from './documentFields'
import { createWebShare } from './webShare'

/** `databaseWorker`: the Worker the page started as it loaded; the first database opened takes it over. */
export function createWebPlatform(config: KelorinConfig, device: DeviceInfo, databaseWorker: SqliteWorker | null): Platform {
  const services = createWebBrowserServices()
  let earlyWorker = databaseWorker
  return {
    isNative: false,
    device: createWebDevice(device, () => window.close()),
    dialogs: createIonicDialogs(browserLog),
    http: fetchHttp,
    log: browserLog,
    timers: browserTimers,
    network: services.network,
    camera: services.camera,
    mail: services.mail,
    urls: services.urls,
    launcher: services.launcher,
    position: services.position,
    haptics: services.haptics,
    maps: createHttpMapServices(fetchHttp, config),
    share: createWebShare(),
    md5: { hex: md5Hex },
    statusBar: services.statusBar,
    fields: createDocumentFields(document),
    sql: {
      hasNative: false,
      openNative: () => {
        throw new Error('The web build has no native database')
      },
      // The version, display name and size only described the old built-in database; the Worker needs the name.
      openBuiltIn: (name) => {
        const started = earlyWorker ?? startSqliteWorker()
        earlyWorker = null
        return createWorkerSqlEngine(name, started)
      },
    },
    // The service worker keeps the logos it has seen (its runtime cache, vite.config.ts).
    keptFiles: null,
  }
}

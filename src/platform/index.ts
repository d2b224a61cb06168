// Chooses the platform: Capacitor's plugins inside the packaged phone application, the
// browser's own APIs everywhere else.

import { Capacitor } from '@capacitor/core'
import type { KelorinConfig } from '../config'
import type { Platform } from './types'
import { readDeviceInfo } from './web/device'
import type { SqliteWorker } from '@kelorin/sqlite-engine/worker'

/** `databaseWorker`: in a browser, the database Worker already started; null on the phone. */
export async function createPlatform(config: KelorinConfig, databaseWorker: SqliteWorker | null): Promise<Platform> {
  const device = await readDeviceInfo()
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native/index')
    return createNativePlatform(config, device)
  }
  const { createWebPlatform } = await import('./web/index')
  return createWebPlatform(config, device, databaseWorker)
}

// The one sequence that runs when the device is ready. No step waits for a database result:
// the user read is queued behind the schema transaction, and the stored-user branch starts
// only when that read answers, after the service client's defaults are in place. The read is
// the user record data source's, so the branch finds the stored user, and with it the access
// key, already held.

import type { DeviceInfo, LogPort, Platform } from '../platform/types'
import type { LocalDatabase } from '../store/mySqlite'
import type { PenggunaDataSource } from '../store/pengguna'
import type { MyApp } from '../frame/myApp'
import { installBackButton } from './deviceEvents'

/** What the user is told when the stored user cannot be read: nothing stored on the phone can be used. */
export const STORAGE_UNAVAILABLE =
  'Storan telefon tidak dapat dibuka. Kosongkan sedikit ruang storan, kemudian buka semula aplikasi.\n' +
  'Phone storage could not be opened. Free some space, then open the application again.'

export function statusBarStyle(device: DeviceInfo): string {
  const major = Number.parseInt(device.version, 10)
  return device.platform === 'iOS' && major >= 7 ? 'black-translucent' : 'black'
}

export function deviceModel(device: DeviceInfo): string {
  return `${device.model},${device.platform}(${device.version})`
}

/** What start-up hands a stored user to; each begins its own work and returns at once. */
export interface StoredUserBranch {
  restoreProfilePicture(): void
  profileFromServer(apikey: string): void
  populateDb(): void
}

export interface StartupDeps {
  platform: Pick<Platform, 'device' | 'dialogs' | 'statusBar'>
  log: LogPort
  database: LocalDatabase
  myApp: MyApp
  penggunaDataSource: Pick<PenggunaDataSource, 'read' | 'data'>
  /** the stored user's access key, as the user record holds it */
  accessKey(): string
  appid: string
  installServiceDefaults(): void
  storedUser: StoredUserBranch
}

export function createStartup(deps: StartupDeps): () => void {
  const { platform, database, myApp, penggunaDataSource: users, storedUser } = deps

  function onUsers(): void {
    if (users.data().length === 0) {
      myApp.navigate('stretchview')
      return
    }
    storedUser.restoreProfilePicture()
    storedUser.profileFromServer(deps.accessKey())
    storedUser.populateDb()
  }

  return function init() {
    database.openDb()
    database.createTable()
    const device = platform.device.info()
    const style = statusBarStyle(device)
    platform.statusBar.setStyle(style)
    myApp.create({
      skin: 'flat',
      statusBarStyle: style,
      loadingHeading: 'Loading...',
      nativeScrolling: false,
      initial: 'welcome',
    })
    myApp.appid = deps.appid
    myApp.devicemodel = deviceModel(device)
    void users.read().then((outcome) => {
      if (outcome === 'read') return onUsers()
      // Without the user table nothing can be restored: the user is told why, and gets the
      // landing screen as on a first launch rather than a splash that never ends.
      platform.dialogs.notice(STORAGE_UNAVAILABLE, 'long')
      myApp.navigate('stretchview')
    })
    deps.installServiceDefaults()
    installBackButton(platform.device, platform.dialogs)
  }
}

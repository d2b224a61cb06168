// Device events in a browser or web view. Ionic reports the on-screen keyboard and the
// hardware back button as window and document events on every platform it runs on.

import { Device } from '@capacitor/device'
import type { DeviceInfo, DevicePort } from '../types'

const PLATFORM_NAMES: Record<string, string> = { android: 'Android', ios: 'iOS' }

export async function readDeviceInfo(): Promise<DeviceInfo> {
  const info = await Device.getInfo()
  if (info.platform !== 'web') {
    return { model: info.model, platform: PLATFORM_NAMES[info.platform] ?? info.platform, version: info.osVersion }
  }
  return { model: info.model, platform: 'Web', version: `${info.operatingSystem} ${info.osVersion}`.trim() }
}

/**
 * Only the highest priority runs: an open overlay's (100) closes it as its backdrop does, an
 * open menu's (99) closes the menu, the router's (0) goes back a page. The application's own
 * answer stands between them, so that the key closes what is open before anything else.
 */
const APPLICATION_BACK_PRIORITY = 50

/** Runs `run` in place of Ionic's own answer to the back key whenever no overlay or menu is open. */
export function overrideIonicBack(run: (event: Event) => void): void {
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail
    detail.register(APPLICATION_BACK_PRIORITY, () => run(event))
  })
}

export function createWebDevice(info: DeviceInfo, exitApp: () => void): DevicePort {
  return {
    onReady(handler) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', handler, { once: true })
      else queueMicrotask(handler)
    },
    info: () => info,
    onBackButton(handler) {
      overrideIonicBack((event) => handler({ cancelDefault: () => event.preventDefault() }))
    },
    exitApp,
    onKeyboardShown: (handler) => window.addEventListener('ionKeyboardDidShow', handler),
    onKeyboardHidden: (handler) => window.addEventListener('ionKeyboardDidHide', handler),
  }
}

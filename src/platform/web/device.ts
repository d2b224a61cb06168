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

/** Runs `run` in place of Ionic's own answer to the back key, which goes back a page. */
export function overrideIonicBack(run: (event: Event) => void): void {
  document.addEventListener('ionBackButton', (event) => {
    const detail = (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail
    // Only the highest priority runs; the router's is 0, an overlay's 100.
    detail.register(10000, () => run(event))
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

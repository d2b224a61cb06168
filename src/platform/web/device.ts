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

export function createWebDevice(info: DeviceInfo, exitApp: () => void): DevicePort {
  return {
    onReady(handler) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', handler, { once: true })
      else queueMicrotask(handler)
    },
    info: () => info,
    onBackButton(handler) {
      document.addEventListener('ionBackButton', (event) => {
        const detail = (event as CustomEvent<{ register(priority: number, run: () => void): void }>).detail
        // The highest priority keeps Ionic from navigating back on its own.
        detail.register(10000, () => handler({ cancelDefault: () => event.preventDefault() }))
      })
    },
    exitApp,
    onKeyboardShown: (handler) => window.addEventListener('ionKeyboardDidShow', handler),
    onKeyboardHidden: (handler) => window.addEventListener('ionKeyboardDidHide', handler),
  }
}

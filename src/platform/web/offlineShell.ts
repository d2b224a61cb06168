// The web build keeps its own files in a service worker's cache, so that a reload without a
// connection still opens the application on the on-device directory.

import { registerSW } from 'virtual:pwa-register'

export function installOfflineShell(): void {
  if (!('serviceWorker' in navigator)) return
  registerSW({ immediate: true })
}

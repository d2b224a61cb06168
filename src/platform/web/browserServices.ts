// The browser's own ways to reach the phone: links for the dialler, messages and mail, a new
// window as the in-app browser, the Geolocation and Vibration APIs, and a file input as the camera.

import type { CameraPort, HapticsPort, MailPort, NavigationLauncherPort, NetworkPort, PositionPort, StatusBarPort, UrlPort } from '../types'
import { pickPicture } from './filePicture'

export function createWebBrowserServices() {
  const network: NetworkPort = {
    isConnected: async () => navigator.onLine,
    onOnline: (handler) => window.addEventListener('online', handler),
  }

  const urls: UrlPort = {
    openSystem(url) {
      window.location.href = url
    },
    openInApp(url) {
      window.open(url, '_blank', 'noopener')
    },
  }

  const mail: MailPort = {
    compose(draft) {
      const query = new URLSearchParams()
      if (draft.subject) query.set('subject', draft.subject)
      const to = draft.to.map((address) => encodeURIComponent(address)).join(',')
      const search = query.toString().replace(/\+/g, '%20')
      urls.openSystem(`mailto:${to}${search ? `?${search}` : ''}`)
    },
  }

  const launcher: NavigationLauncherPort = {
    async navigate(latitude, longitude) {
      urls.openSystem(`geo:${latitude}${longitude === undefined ? '' : `,${longitude}`}`)
    },
  }

  const position: PositionPort = {
    current(options) {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new Error('Geolocation is not supported'))
          return
        }
        navigator.geolocation.getCurrentPosition(
          (found) => resolve({ lat: found.coords.latitude, lng: found.coords.longitude }),
          (failure) => reject(new Error(failure.message)),
          options,
        )
      })
    },
  }

  const camera: CameraPort = { getPicture: pickPicture }

  // Browsers without the Vibration API (Safari, desktops) simply give no tick.
  const haptics: HapticsPort = { tick: () => void navigator.vibrate?.(10) }

  const statusBar: StatusBarPort = {
    setStyle(style) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="apple-mobile-web-app-status-bar-style"]')
      if (!meta) {
        meta = document.createElement('meta')
        meta.name = 'apple-mobile-web-app-status-bar-style'
        document.head.append(meta)
      }
      meta.content = style
    },
  }

  return { network, urls, mail, launcher, position, haptics, camera, statusBar }
}

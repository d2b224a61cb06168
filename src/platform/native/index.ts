// The platform inside the packaged phone application: Capacitor's plugins where they meet the
// behaviour, Ionic's overlays where a plugin cannot (Android toasts ignore the centre position).

import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Geolocation } from '@capacitor/geolocation'
import { Haptics, ImpactStyle } from '@capacitor/haptics'
import { Network } from '@capacitor/network'
import { StatusBar, Style } from '@capacitor/status-bar'
import { ActionSheet, ActionSheetButtonStyle } from '@capacitor/action-sheet'
import { EmailComposer } from 'capacitor-email-composer'
import type { KelorinConfig } from '../../config'
import type { DeviceInfo, Platform } from '../types'
import { createHttpMapServices } from '../mapServices'
import { createIonicDialogs } from '../web/dialogs'
import { browserLog, browserTimers } from '../web/console'
import { fetchHttp } from '../web/fetchHttp'
import { md5Hex } from '../web/md5'
import { createWorkerSqlEngine } from '@kelorin/sqlite-engine/worker'
import { createDocumentFields } from '../web/documentFields'
import { overrideIonicBack } from '../web/device'
import { createNativeSqlEngine } from '@kelorin/sqlite-engine/plugin'
import { createNativeShare } from './nativeShare'
import { createDataFolder } from './dataFolder'

/** What the user is told on the one start at which the stored data could no longer be opened. */
const UNREADABLE_DATABASE =
  'Data tersimpan tidak dapat dibuka lagi dan telah dikosongkan. Sila log masuk semula.\nStored data could no longer be opened and was cleared. Please log in again.'

export function createNativePlatform(config: KelorinConfig, device: DeviceInfo): Platform {
  const dialogs = createIonicDialogs(browserLog)
  // The web view's own link handling is the fallback when no application took the address.
  const openSystem = (url: string) =>
    void AppLauncher.openUrl({ url })
      .catch(() => ({ completed: false }))
      .then(({ completed }) => {
        if (!completed) window.open(url, '_system')
      })
  return {
    isNative: true,
    device: {
      onReady: (handler) => queueMicrotask(handler),
      info: () => device,
      onBackButton: (handler) => {
        // Android's App plugin hands the key to the page only while it has a listener: it tells
        // the listener, then fires the document's "backbutton" event, which Ionic turns into its
        // back event. The handler answers that event, so that an open dialog closes first.
        void App.addListener('backButton', () => undefined)
        overrideIonicBack(() => handler({ cancelDefault: () => undefined }))
      },
      exitApp: () => void App.exitApp(),
      onKeyboardShown: (handler) => window.addEventListener('ionKeyboardDidShow', handler),
      onKeyboardHidden: (handler) => window.addEventListener('ionKeyboardDidHide', handler),
    },
    dialogs: {
      ...dialogs,
      async actionSheet(title, buttons, cancelLabel) {
        // A tap outside the sheet or the Back key closes it as Cancel does, as on the web; the
        // plugin answers that with -1.
        const { index } = await ActionSheet.showActions({
          title,
          options: [...buttons.map((text) => ({ title: text })), { title: cancelLabel, style: ActionSheetButtonStyle.Cancel }],
          cancelable: true,
        })
        // The plugin counts from 0; the callers count the first button as 1, and Cancel last.
        return index < 0 ? buttons.length + 1 : index + 1
      },
    },
    http: fetchHttp,
    log: browserLog,
    timers: browserTimers,
    network: {
      isConnected: async () => (await Network.getStatus()).connected,
      // The web view tells of a returning connection as a browser does.
      onOnline: (handler) => window.addEventListener('online', handler),
    },
    camera: {
      async getPicture(request) {
        const photo = await Camera.getPhoto({
          resultType: CameraResultType.Base64,
          source: request.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          quality: request.quality,
          saveToGallery: request.saveToGallery,
          correctOrientation: request.correctOrientation,
          allowEditing: request.allowEditing,
        })
        return photo.base64String ?? ''
      },
    },
    mail: { compose: (draft) => void EmailComposer.open({ to: draft.to, subject: draft.subject, isHtml: draft.isHtml }) },
    urls: { openSystem, openInApp: (url) => void Browser.open({ url }) },
    launcher: {
      async navigate(latitude, longitude) {
        const place = longitude === undefined ? latitude : `${latitude},${longitude}`
        // The plugin answers "not completed" rather than failing when no application takes the address.
        const { completed } = await AppLauncher.openUrl({ url: `google.navigation:q=${place}` }).catch(() => ({ completed: false }))
        if (!completed) await AppLauncher.openUrl({ url: `geo:${place}` })
      },
    },
    position: {
      async current(options) {
        const found = await Geolocation.getCurrentPosition(options)
        return { lat: found.coords.latitude, lng: found.coords.longitude }
      },
    },
    // A tick that could not be given is no reason to stop the gesture that asked for it.
    haptics: { tick: () => void Haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined) },
    maps: createHttpMapServices(fetchHttp, config),
    share: createNativeShare(),
    md5: { hex: md5Hex },
    statusBar: {
      setStyle(style) {
        // Both styles are light text on a dark bar; the translucent one lets the page run under it.
        void StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined)
        void StatusBar.setOverlaysWebView({ overlay: style === 'black-translucent' }).catch(() => undefined)
      },
    },
    fields: createDocumentFields(document),
    sql: {
      hasNative: true,
      openNative: (name) => createNativeSqlEngine(name, () => dialogs.notice(UNREADABLE_DATABASE, 'long')),
      openBuiltIn: (name) => createWorkerSqlEngine(name),
    },
    // The phone's web view runs no service worker for the application (iOS none at all), so
    // the pictures it has seen are kept in its data folder.
    keptFiles: createDataFolder(),
  }
}

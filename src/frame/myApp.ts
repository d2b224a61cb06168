// The application object: navigation by screen id and the one busy overlay. It is empty until
// start-up creates it; from then on the splash screen shows.

import { reactive } from 'vue'
import type { ScreenId } from './screenIds'

export interface Navigator {
  navigate(screen: ScreenId): void
}

export interface AppOptions {
  skin: string
  statusBarStyle: string
  loadingHeading: string
  nativeScrolling: boolean
  initial: ScreenId
}

export interface MyApp {
  created: boolean
  settings: AppOptions | null
  /** the busy overlay: one flag, no count; whoever hides it first hides it for all */
  busy: boolean
  /** how far the work behind the busy overlay has come, while it tells */
  progress: BusyProgress | null
  /** tab strips are hidden while the on-screen keyboard is up */
  tabStripVisible: boolean
  appid: string
  devicemodel: string
  create(settings: AppOptions): void
  navigate(screen: ScreenId): void
  showLoading(): void
  /** Shown in the busy overlay until it is hidden; nothing while it is not shown. */
  showProgress(progress: BusyProgress): void
  hideLoading(): void
}

/** How far a download has come. */
export interface BusyProgress {
  /** the decoded bytes so far */
  received: number
  /** the decoded whole, when it is known */
  total: number | null
  /** the bytes the whole takes on the wire, when they are known beside the decoded whole */
  wholeOnWire: number | null
  /** the last byte is in, and the download is being stored */
  arrived: boolean
}

export function createMyApp(navigator: Navigator): MyApp {
  const app: MyApp = reactive({
    created: false,
    settings: null,
    busy: false,
    progress: null,
    tabStripVisible: true,
    appid: '',
    devicemodel: '',
    create(settings: AppOptions) {
      app.settings = settings
      app.created = true
      navigator.navigate(settings.initial)
    },
    navigate(screen: ScreenId) {
      navigator.navigate(screen)
    },
    showLoading() {
      app.busy = true
    },
    showProgress({ received, total, wholeOnWire, arrived }: BusyProgress) {
      if (app.busy) app.progress = { received, total, wholeOnWire, arrived }
    },
    hideLoading() {
      app.busy = false
      app.progress = null
    },
  })
  return app
}

/** The values that live for the run, each read from where it is kept. */
export interface AppSettings {
  /** the access key: the stored user's, empty while there is none */
  readonly apikey: string
}

export function createAppSettings(accessKey: () => string): AppSettings {
  return {
    get apikey() {
      return accessKey()
    },
  }
}

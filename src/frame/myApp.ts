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
  /** tab strips are hidden while the on-screen keyboard is up */
  tabStripVisible: boolean
  appid: string
  devicemodel: string
  create(settings: AppOptions): void
  navigate(screen: ScreenId): void
  showLoading(): void
  hideLoading(): void
}

export function createMyApp(navigator: Navigator): MyApp {
  const app: MyApp = reactive({
    created: false,
    settings: null,
    busy: false,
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
    hideLoading() {
      app.busy = false
    },
  })
  return app
}

/** The access key and the other values that live for the run. */
export interface AppSettings {
  apikey: string
}

export function createAppSettings(): AppSettings {
  return reactive({ apikey: '' })
}

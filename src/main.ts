// First of the page's modules, so that the database engine begins loading before the rest of
// the shell is even evaluated.
import { databaseWorker } from './platform/web/earlyDatabaseWorker'
import { createApp } from 'vue'
import { IonicVue, useIonRouter } from '@ionic/vue'
import { createRouter, createWebHashHistory } from '@ionic/vue-router'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import '@ionic/vue/css/padding.css'
import '@ionic/vue/css/text-alignment.css'
// Dark when the system is set to dark.
import '@ionic/vue/css/palettes/dark.system.css'
import './frame/theme.css'
import App from './App.vue'
import { readConfig } from './config'
import { createPlatform } from './platform'
import { claimSingleTab, showSecondTabMessage } from './platform/web/singleTab'
import { createKelorin } from './shell/kelorin'
import { provideScreens } from './shell/provideScreens'
import { ROOT_SCREENS, routes } from './shell/routes'
import { installEnterKeyGuard } from './shell/enterKeyGuard'
import { installKeyboardHandlers } from './shell/deviceEvents'
import { installOfflineShell } from './platform/web/offlineShell'
import { installScreenLoadRetry } from './shell/screenLoadRetry'

async function start(): Promise<void> {
  const config = readConfig(import.meta.env, window.location.href)
  const platform = await createPlatform(config, databaseWorker)
  if (!platform.isNative && !(await claimSingleTab())) {
    // A second tab never opens the database: its engine would only sit loaded.
    databaseWorker?.worker.terminate()
    showSecondTabMessage()
    return
  }
  if (!platform.isNative) installOfflineShell()
  const router = createRouter({ history: createWebHashHistory(), routes })
  // Every launch begins at start-up, whatever address the page was reloaded on.
  await router.replace('/')
  // Page transitions stay still for a user who asked the system for less motion.
  const app = createApp(App)
    .use(IonicVue, { animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches })
    .use(router)
  const ionRouter = app.runWithContext(() => useIonRouter())
  const kelorin = createKelorin(platform, config, {
    navigate(screen) {
      if (ROOT_SCREENS.has(screen)) ionRouter.navigate({ name: screen }, 'root', 'replace')
      else ionRouter.navigate({ name: screen }, 'forward', 'push')
    },
  })
  provideScreens(app, kelorin)
  installScreenLoadRetry({
    router,
    dialogs: platform.dialogs,
    log: platform.log,
    navigate: kelorin.myApp.navigate,
    page: window,
    importScript: (address) => import(/* @vite-ignore */ address),
  })
  installKeyboardHandlers(platform.device, platform.timers, kelorin.myApp)
  installEnterKeyGuard(document)
  await router.isReady()
  app.mount('#app')
  platform.device.onReady(() => kelorin.mySqlite.init())
}

void start()

// What the Capacitor shell puts into the web view before the page's own scripts, in the order
// Bridge.getJSInjector (Android) gives: the global object, Capacitor's own native-bridge.js, the
// plugin headers, the server address. The native side here is the test process: the bridge's
// postMessage goes to a Playwright binding, whose answer comes back through Capacitor.fromNative
// as the shell's evaluateJavascript would bring it.

import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Platform } from '../../testing/phoneShell/phonePlugins'
import type { PluginMethods } from '../../testing/phoneShell/pluginCall'

const MODULES = resolve(import.meta.dirname, '..', '..', 'node_modules')

const BRIDGE_FILES: Record<Platform, string> = {
  android: '@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  ios: '@capacitor/ios/Capacitor/Capacitor/assets/native-bridge.js',
}

/** The page's names for the two bindings: one carries every call, the other marks a new page. */
export const CALL_BINDING = '__kelorinNativeCall'
export const START_BINDING = '__kelorinNativeStart'

/** The method header a registered plugin carries: how core's proxy calls it. */
function headers(plugins: Record<string, PluginMethods>) {
  return Object.entries(plugins).map(([name, methods]) => ({
    name,
    methods: Object.keys(methods).map((method) =>
      method === 'addListener'
        ? { name: method, rtype: 'callback' }
        : method === 'removeListener'
          ? { name: method }
          : { name: method, rtype: 'promise' },
    ),
  }))
}

export function bridgeScript(platform: Platform, plugins: Record<string, PluginMethods>): string {
  const post = `(json) => window.${CALL_BINDING}(json).then((result) => { if (result) window.Capacitor.fromNative(result) })`
  // Android's bridge takes a JSON text; iOS's message handler takes the object itself.
  const transport =
    platform === 'android'
      ? `window.androidBridge = { postMessage: ${post} };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: (data) => (${post})(JSON.stringify(data)) } } };`
  return [
    `window.${START_BINDING}();`,
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    transport,
    readFileSync(join(MODULES, BRIDGE_FILES[platform]), 'utf8'),
    `window.Capacitor.PluginHeaders = ${JSON.stringify(headers(plugins))};`,
    'window.WEBVIEW_SERVER_URL = location.origin;',
  ].join('\n')
}

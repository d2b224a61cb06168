// A phone running the phone's build of the application inside a simulated Capacitor shell, at
// the shell's own origin with the service on another: Capacitor's own bridge script in the
// page, every plugin call answered here as the plugin's native source answers it, the SQLite
// plugin over a real SQLCipher file kept in the phone's profile folder.
// Every call is recorded, so that a test sees exactly what reached the phone.

import type { BrowserContext, Page } from 'playwright-core'
import { serveAppFor } from '../appOrigin'
import { launchPhone, type PhoneOptions } from '../harness'
import { bridgeScript, CALL_BINDING, START_BINDING } from './bridgeScript'
import { defaultPhoneState, phonePlugins, type PhoneState, type Platform } from '../../testing/phoneShell/phonePlugins'
import { KEEP_ALIVE, PluginError, type BridgeCall, type BridgeResult } from '../../testing/phoneShell/pluginCall'
import { createSqlitePlugin, phoneDataOf } from '../../testing/phoneShell/sqlitePlugin'

const IPHONE_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

export interface NativePhone {
  context: BrowserContext
  page: Page
  profileDir: string
  /** every call the page made through the bridge, in order */
  calls: BridgeCall[]
  /** what the phone's user and hardware answer; change it at any time */
  state: PhoneState
  /** the times App.exitApp was called */
  exits(): number
  /** the calls of one plugin (and method) */
  callsOf(pluginId: string, methodName?: string): BridgeCall[]
  /** starts the application at the shell's origin */
  open(): Promise<void>
  /** the hardware back key, as Android's AppPlugin handles it */
  pressBack(): Promise<void>
  close(): Promise<void>
}

export interface NativePhoneOptions extends Pick<PhoneOptions, 'profileDir'> {
  /** the service the phone's build talks to, across origins; none for a page served otherwise */
  service?: { url: string }
  platform?: Platform
  state?: Partial<PhoneState>
  /** false keeps each call's plugin and method only, for runs of millions of values */
  recordOptions?: boolean
}

export async function launchNativePhone(options: NativePhoneOptions = {}): Promise<NativePhone> {
  const platform = options.platform ?? 'android'
  // Capacitor's Android shell serves the packaged files at https://localhost. iOS's
  // capacitor://localhost is a scheme Chromium hands to the system, so the iOS phone is served
  // at https://localhost too.
  const { service } = options
  const site = service ? await serveAppFor(() => service.url, { secure: true }) : undefined
  const phone = await launchPhone({
    profileDir: options.profileDir,
    ...(platform === 'ios' ? { userAgent: IPHONE_AGENT } : {}),
    args: site?.chromiumArgs ?? [],
  })
  const sqlite = createSqlitePlugin(phoneDataOf(phone.profileDir), platform)
  const state = { ...defaultPhoneState(), ...options.state }
  let exits = 0
  const plugins = { ...phonePlugins(state, platform, () => exits++), CapacitorSQLite: sqlite.methods }
  const calls: BridgeCall[] = []
  const listeners = new Map<string, { pluginId: string; eventName: string }>()

  function answer(call: BridgeCall): BridgeResult | null {
    const { callbackId, pluginId, methodName } = call
    const method = plugins[pluginId as keyof typeof plugins]?.[methodName]
    const reply = { callbackId, pluginId, methodName }
    if (!method) return { ...reply, success: false, error: { message: `${pluginId}.${methodName}() is not answered by this shell` } }
    try {
      const data = method(call.options, callbackId)
      if (data === KEEP_ALIVE) {
        if (methodName === 'addListener') listeners.set(callbackId, { pluginId, eventName: String(call.options.eventName) })
        return null
      }
      if (methodName === 'removeListener') listeners.delete(String(call.options.callbackId))
      return { ...reply, success: true, data: data ?? {} }
    } catch (error) {
      if (!(error instanceof PluginError)) throw error
      return { ...reply, success: false, error: { message: error.message, ...(error.code ? { code: error.code } : {}) } }
    }
  }

  const { context, page } = phone
  await context.exposeBinding(START_BINDING, ({ frame }) => {
    // A new page in the web view is the application started again: its process state is gone.
    if (frame !== page.mainFrame()) return
    listeners.clear()
    sqlite.restart()
  })
  await context.exposeBinding(CALL_BINDING, (_source, json: string) => {
    const call = JSON.parse(json) as BridgeCall
    calls.push(options.recordOptions === false ? { ...call, options: {} } : call)
    const result = answer(call)
    return call.callbackId === '-1' ? null : result
  })
  await context.addInitScript({ content: bridgeScript(platform, plugins) })

  async function notify(pluginId: string, eventName: string, data: unknown): Promise<void> {
    for (const [callbackId, listener] of listeners) {
      if (listener.pluginId !== pluginId || listener.eventName !== eventName) continue
      const result: BridgeResult = { callbackId, pluginId, methodName: 'addListener', success: true, save: true, data }
      await page.evaluate(
        (message) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(message),
        result,
      )
    }
  }

  return {
    context,
    page,
    profileDir: phone.profileDir,
    calls,
    state,
    exits: () => exits,
    async open() {
      if (!site) throw new Error('a phone launched without a service has no shell origin to open')
      await page.goto(site.url)
    },
    callsOf: (pluginId, methodName) =>
      calls.filter((call) => call.pluginId === pluginId && (methodName === undefined || call.methodName === methodName)),
    async pressBack() {
      const canGoBack = await page.evaluate(() => history.length > 1)
      if (![...listeners.values()].some((listener) => listener.pluginId === 'App' && listener.eventName === 'backButton')) {
        if (canGoBack) await page.goBack()
        return
      }
      await notify('App', 'backButton', { canGoBack })
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { triggerEvent(name: string, target: string): void } }).Capacitor.triggerEvent(
          'backbutton',
          'document',
        ),
      )
    },
    async close() {
      await context.close()
      await site?.stop()
      sqlite.close()
    },
  }
}

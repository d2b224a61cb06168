// How a fake plugin method answers a call: a value resolves it, a PluginError rejects it with
// the message (and code) the native plugin gives, KEEP_ALIVE keeps it for later answers (a
// listener, as PluginCall.setKeepAlive does).

export type PluginOptions = Record<string, unknown>

export const KEEP_ALIVE = Symbol('keep alive')

export type PluginMethod = (options: PluginOptions, callbackId: string) => unknown

export type PluginMethods = Record<string, PluginMethod>

export class PluginError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message)
  }
}

/** A call as the web view posted it to the native side. */
export interface BridgeCall {
  callbackId: string
  pluginId: string
  methodName: string
  options: PluginOptions
}

/** The answer the native side sends back through Capacitor.fromNative. */
export interface BridgeResult {
  callbackId: string
  pluginId: string
  methodName: string
  success: boolean
  save?: boolean
  data?: unknown
  error?: { message: string; code?: string }
}

// A recording platform for tests: every capability remembers what was asked of it, and the
// answers of the outside world (HTTP replies, positions, map answers, dialog buttons) are
// released by the test one by one, so that orders are tested as they happen.
// Timers are the global ones, so tests can take control of them with fake timers.

import { createMemorySqlEngine } from '@kelorin/sqlite-engine/in-thread'
import type {
  CameraRequest,
  DeviceInfo,
  GeoPoint,
  GeocodeAnswer,
  FileEncoding,
  HttpReply,
  HttpRequest,
  KeptFilesPort,
  LogPort,
  MailDraft,
  NoticeDuration,
  PictureBytes,
  Platform,
  PositionOptions,
  RouteAnswer,
  SharedFile,
  ShareOutcome,
} from '../types'
import type { SqlEngine } from '@kelorin/sqlite-engine'

/**
 * One outstanding call: what was asked, and the two functions that settle the promise its caller
 * is holding. Only the first of them to be used counts, as with any promise.
 */
export interface Deferred<T, A = unknown> {
  args: A
  resolve(value: T): void
  reject(error: Error): void
}

/**
 * Entries stay in the list after they are settled, so an index keeps meaning the nth call. With
 * two calls waiting, a test can resolve `calls[1]` before `calls[0]` to try answers that arrive
 * out of order.
 */
function deferredQueue<T, A>() {
  const calls: Deferred<T, A>[] = []
  return {
    calls,
    next(args: A): Promise<T> {
      // The Promise constructor runs its function at once, so the entry is already in `calls` when
      // `next` returns; a test need not await anything to find it.
      return new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }))
    },
  }
}

export interface RecordingLog extends LogPort {
  lines: string[]
  errors: string[]
}

/**
 * The arrays handed out are the ones the two functions push to, so a test sees later messages too.
 * Empty them in place; a new array would not be written to.
 */
export function recordingLog(): RecordingLog {
  const lines: string[] = []
  const errors: string[] = []
  return { lines, errors, log: (message) => lines.push(message), error: (message) => errors.push(message) }
}

/**
 * `reply` resolves whatever the status, so a 500 reaches the caller as an ordinary reply; the
 * promise rejects through `fail` or the request's abort signal.
 */
export interface FakeHttpCall {
  request: HttpRequest
  reply(status: number, body: string, statusText?: string, etag?: string): void
  /** no reply at all: the connection failed */
  fail(): void
}

export interface MemoryKeptFiles extends KeptFilesPort {
  /** the folder's files by path, with the encoding they were written in */
  files: Map<string, { data: string; encoding: FileEncoding }>
  /** the picture fetches, released by the test */
  fetches: Deferred<PictureBytes, string>[]
}

/** A data folder in memory that outlives the graph built over it, as a phone's does a restart. */
export function createMemoryKeptFiles(): MemoryKeptFiles {
  const files = new Map<string, { data: string; encoding: FileEncoding }>()
  const fetches = deferredQueue<PictureBytes, string>()
  return {
    files,
    fetches: fetches.calls,
    fetchPicture: (address) => fetches.next(address),
    read: async (path, encoding) => {
      const file = files.get(path)
      // Nothing is converted: a file written as 'utf8' and asked for as 'base64' gives null, just
      // as a missing one does. An empty file still gives its empty text, because the entry is
      // tested and not its data.
      return file && file.encoding === encoding ? file.data : null
    },
    write: async (path, data, encoding) => void files.set(path, { data, encoding }),
    remove: async (path) => void files.delete(path),
    rename: async (from, to) => {
      const file = files.get(from)
      // Thrown inside an async function, so the caller gets a rejection, and a file already at the
      // target path is left as it was.
      if (!file) throw new Error(`${from} does not exist`)
      files.set(to, file)
      files.delete(from)
    },
    removeFolder: async (path) => {
      // The added slash keeps the match to whole folder names: removing `a` takes `a/b` and leaves
      // `ab/c`. A folder without files simply resolves.
      for (const file of [...files.keys()]) if (file.startsWith(`${path}/`)) files.delete(file)
    },
  }
}

export interface FakePlatformOptions {
  device?: DeviceInfo
  native?: boolean
  connected?: boolean
  mapsPresent?: boolean
  /** the data folder of a native platform; a fresh one when not given */
  keptFiles?: MemoryKeptFiles
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

// Engines still loading their WebAssembly; settling waits for them before counting rounds.
const loadingEngines = new Set<Promise<unknown>>()

/** Lets pending promise callbacks and queued database work run. */
export async function settle(rounds = 20): Promise<void> {
  // Loading a module takes no fixed number of event loop turns, so it is awaited outright. An
  // engine first opened during the rounds below is not covered by this wait.
  await Promise.all(loadingEngines)
  // The rounds run one after another, because a callback in one turn may queue work that only the
  // next turn runs.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/**
 * The `platform` object goes to the code under test and the surrounding record to the test; both
 * work on the same local arrays and variables. Nothing is shared between two calls except
 * `loadingEngines` and a `keptFiles` passed in.
 */
export function createFakePlatform(options: FakePlatformOptions = {}) {
  const log = recordingLog()
  const notices: { message: string; duration: NoticeDuration }[] = []
  const alerts: string[] = []
  const confirms = deferredQueue<number, { message: string; title: string; buttons: string[] }>()
  const actionSheets = deferredQueue<number, { title: string; buttons: string[]; cancel: string }>()
  const httpCalls: FakeHttpCall[] = []
  const cameraCalls = deferredQueue<string, CameraRequest>()
  const mails: MailDraft[] = []
  const systemUrls: string[] = []
  const inAppUrls: string[] = []
  const launches: { latitude: string; longitude: string | undefined }[] = []
  const positions = deferredQueue<GeoPoint, PositionOptions>()
  const geocodes = deferredQueue<GeocodeAnswer, string>()
  const routes = deferredQueue<RouteAnswer, { origin: GeoPoint; destination: GeoPoint }>()
  const shares = deferredQueue<ShareOutcome, { title: string; file?: SharedFile; text?: string }>()
  const statusBarStyles: string[] = []
  let ticks = 0
  /** the unbound form inputs by id; a test types into them by setting an entry */
  const fieldValues = new Map<string, string>()
  const opened: { provider: 'native' | 'builtIn'; args: unknown[] }[] = []
  // One slot each: a later registration replaces the earlier, whereas keyboard handlers below
  // accumulate.
  let readyHandler: (() => void) | null = null
  let backHandler: ((event: { cancelDefault(): void }) => void) | null = null
  const keyboard = { shown: [] as (() => void)[], hidden: [] as (() => void)[] }
  let exited = 0
  let engine: SqlEngine | null = null
  // Read again at each `isConnected` and `probe`, so a test can set `state.connected = false`
  // midway and the next question gets the new answer.
  const state = { connected: options.connected ?? true, mapsPresent: options.mapsPresent ?? true }
  // A passed-in folder counts only with `native` set. Giving the same one to a second platform
  // plays a restart with its files intact.
  const keptFiles = options.native ? (options.keptFiles ?? createMemoryKeptFiles()) : null

  // Both ways of opening lead to this one engine, whatever name is asked for, so a second open
  // sees the data of the first.
  function sharedEngine(): SqlEngine {
    if (!engine) {
      const created = createMemorySqlEngine()
      loadingEngines.add(created.ready)
      void created.ready.then(() => loadingEngines.delete(created.ready))
      // Assigned without awaiting the load, so another open in the meantime gets this engine and
      // not a second, empty database.
      engine = created
    }
    return engine
  }

  const platform: Platform = {
    isNative: options.native ?? false,
    device: {
      onReady: (handler) => {
        readyHandler = handler
      },
      info: () => options.device ?? { model: 'M', platform: 'Android', version: '4.4.2' },
      onBackButton: (handler) => {
        backHandler = handler
      },
      exitApp: () => {
        exited++
      },
      onKeyboardShown: (handler) => keyboard.shown.push(handler),
      onKeyboardHidden: (handler) => keyboard.hidden.push(handler),
    },
    dialogs: {
      notice: (message, duration) => notices.push({ message, duration }),
      alert: (message) => alerts.push(message),
      // The test answers with the number itself: `confirms[0].resolve(2)` presses the second
      // button, `resolve(0)` dismisses the dialog.
      confirm: (message, title, buttons) => confirms.next({ message, title, buttons }),
      actionSheet: (title, buttons, cancel) => actionSheets.next({ title, buttons, cancel }),
    },
    http: {
      send: (request) =>
        new Promise<HttpReply>((resolve, reject) => {
          // An abort after the reply changes nothing, since the promise is already settled.
          const abort = () => reject(new DOMException('The operation was aborted.', 'AbortError'))
          request.signal.addEventListener('abort', abort)
          httpCalls.push({
            request,
            // Without an etag the key is left out altogether: `reply(200, 'ok')` gives status 200,
            // an empty `statusText` and the text, and no `etag` property.
            reply: (status, text, statusText = '', etag) =>
              resolve(etag === undefined ? { status, statusText, text } : { status, statusText, text, etag }),
            fail: () => reject(new TypeError('Failed to fetch')),
          })
        }),
    },
    log,
    timers: {
      // The global is looked up at each call, so fake timers installed after the platform was
      // built still take effect.
      setTimeout: (handler, ms) => setTimeout(handler, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    // The fake's connection never comes back of itself: `connected` is all its tests set.
    network: { isConnected: async () => state.connected, onOnline: () => undefined },
    camera: { getPicture: (request) => cameraCalls.next(request) },
    mail: { compose: (draft) => mails.push(draft) },
    urls: { openSystem: (url) => systemUrls.push(url), openInApp: (url) => inAppUrls.push(url) },
    launcher: {
      navigate: async (latitude, longitude) => {
        launches.push({ latitude, longitude })
      },
    },
    position: { current: (request) => positions.next(request) },
    haptics: {
      tick: () => {
        ticks++
      },
    },
    maps: {
      probe: async () => state.mapsPresent,
      geocode: (address) => geocodes.next(address),
      route: (origin, destination) => routes.next({ origin, destination }),
    },
    share: {
      shareFile: (file, title) => shares.next({ title, file }),
      shareText: (text, title) => shares.next({ title, text }),
    },
    md5: { hex: (text) => `md5(${text})` },
    statusBar: { setStyle: (style) => statusBarStyles.push(style) },
    fields: { read: (id) => fieldValues.get(id) ?? '', clear: (id) => void fieldValues.set(id, '') },
    sql: {
      hasNative: options.native ?? false,
      openNative: (...args) => {
        opened.push({ provider: 'native', args })
        return sharedEngine()
      },
      openBuiltIn: (...args) => {
        opened.push({ provider: 'builtIn', args })
        return sharedEngine()
      },
    },
    keptFiles,
  }

  return {
    platform,
    state,
    log,
    notices,
    alerts,
    confirms: confirms.calls,
    actionSheets: actionSheets.calls,
    httpCalls,
    cameraCalls: cameraCalls.calls,
    mails,
    systemUrls,
    inAppUrls,
    launches,
    positions: positions.calls,
    geocodes: geocodes.calls,
    routes: routes.calls,
    shares: shares.calls,
    statusBarStyles,
    fieldValues,
    opened,
    keptFiles,
    keyboard,
    // A getter, because a plain property would keep the number copied when the record was built,
    // 0. Destructuring it takes such a copy too.
    get ticks() {
      return ticks
    },
    get exited() {
      return exited
    },
    fireReady() {
      readyHandler?.()
    },
    // Gives back a function, not a boolean, so that a test can ask again after a handler that
    // cancels only after some asynchronous work. With no handler installed the answer stays false.
    pressBack() {
      let cancelled = false
      backHandler?.({ cancelDefault: () => (cancelled = true) })
      return () => cancelled
    },
    get hasBackHandler() {
      return backHandler !== null
    },
  }
}

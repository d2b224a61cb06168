// One small interface per capability of the phone or browser. Everything above this folder
// reaches the outside world only through these, so tests can hand in recording fakes.

import type { SqlEngine } from '@kelorin/sqlite-engine'

export type NoticeDuration = 'short' | 'long'

export interface DeviceInfo {
  model: string
  /** "Android", "iOS", or the browser's own name on the web */
  platform: string
  version: string
}

export interface DevicePort {
  /** Runs the handler once, when the platform is ready for the application. */
  onReady(handler: () => void): void
  /** Known from the moment the platform is ready. */
  info(): DeviceInfo
  /** Installs the hardware back button handler; `cancelDefault` stops the system's own action. */
  onBackButton(handler: (event: { cancelDefault(): void }) => void): void
  exitApp(): void
  onKeyboardShown(handler: () => void): void
  onKeyboardHidden(handler: () => void): void
}

export interface DialogPort {
  notice(message: string, duration: NoticeDuration): void
  alert(message: string): void
  /** Resolves with the 1-based index of the pressed button, or 0 when dismissed. */
  confirm(message: string, title: string, buttons: string[]): Promise<number>
  /** Resolves with the 1-based index of the pressed button; the cancel button and dismissal give another index. */
  actionSheet(title: string, buttons: string[], cancelLabel: string): Promise<number>
}

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string
  signal: AbortSignal
  /**
   * Told as the reply's body arrives: its decoded bytes so far, their whole when it is known,
   * and beside that whole the bytes the whole body takes on the wire, when they are known.
   */
  onProgress?(received: number, total: number | null, wholeOnWire: number | null): void
}

export interface HttpReply {
  status: number
  /** The status line's reason phrase; empty where the transport gives none (HTTP/2). */
  statusText: string
  text: string
  /** The reply's ETag header, when it has one. */
  etag?: string
}

export interface HttpPort {
  /** Rejects when no reply arrives (no connection, aborted). */
  send(request: HttpRequest): Promise<HttpReply>
}

export interface LogPort {
  log(message: string): void
  error(message: string): void
}

export interface TimerPort {
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface NetworkPort {
  isConnected(): Promise<boolean>
  /** runs the handler each time the connection returns */
  onOnline(handler: () => void): void
}

export interface CameraRequest {
  source: 'camera' | 'photos'
  quality: number
  saveToGallery: boolean
  correctOrientation: boolean
  allowEditing: boolean
}

export interface CameraPort {
  /** Resolves with the picture as Base64 JPEG text; rejects with a message. */
  getPicture(request: CameraRequest): Promise<string>
}

export interface MailDraft {
  to: string[]
  subject?: string
  isHtml?: boolean
}

export interface MailPort {
  compose(draft: MailDraft): void
}

export interface UrlPort {
  /** Hands the address to the system's handler ("tel:", "sms:", maps addresses). */
  openSystem(url: string): void
  /** Opens a web page in the in-app browser. */
  openInApp(url: string): void
}

export interface NavigationLauncherPort {
  navigate(latitude: string, longitude: string | undefined): Promise<void>
}

export interface GeoPoint {
  lat: number
  lng: number
}

export interface PositionOptions {
  maximumAge: number
  timeout: number
  enableHighAccuracy: boolean
}

export interface PositionPort {
  /** Rejects with an Error whose message is the position service's own text. */
  current(options: PositionOptions): Promise<GeoPoint>
}

export interface GeocodeAnswer {
  status: string
  results: { location?: GeoPoint }[]
}

export interface RouteAnswer {
  status: string
  routes: { legs: { distance: number }[] }[]
}

export interface MapServicesPort {
  /** Decides once per run whether the geocoding and route services are present. */
  probe(): Promise<boolean>
  geocode(address: string): Promise<GeocodeAnswer>
  route(origin: GeoPoint, destination: GeoPoint): Promise<RouteAnswer>
}

/** A file handed to the share sheet, written out from its text. */
export interface SharedFile {
  /** the file's name, letters, digits and hyphens with its extension */
  name: string
  mimeType: string
  text: string
}

/**
 * How a share ended: the sheet took it, the user closed the sheet, or, where the browser has no
 * sheet for it, the file was downloaded or the text copied to the clipboard.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'copied'

export interface SharePort {
  /** Rejects with an Error carrying the platform's own message when nothing could be shared. */
  shareFile(file: SharedFile, title: string): Promise<ShareOutcome>
  shareText(text: string, title: string): Promise<ShareOutcome>
}

export interface HapticsPort {
  /** A light tick under the finger, as a picker gives at each step; nothing where there is no vibration. */
  tick(): void
}

/** A picture's bytes as Base64, with its type ("image/png"). */
export interface PictureBytes {
  type: string
  base64: string
}

export type FileEncoding = 'base64' | 'utf8'

/**
 * The application's own data folder, which the system does not empty as it empties a cache
 * folder, and the fetch of the pictures kept in it.
 */
export interface KeptFilesPort {
  /** Fetches a picture across origins; rejects when no picture arrives. */
  fetchPicture(address: string): Promise<PictureBytes>
  /** The file's content, or null when it cannot be read (missing, damaged). */
  read(path: string, encoding: FileEncoding): Promise<string | null>
  /** Writes the file, making its folders on the way; Base64 content is written as its bytes. */
  write(path: string, data: string, encoding: FileEncoding): Promise<void>
  /** Resolves also when there was no such file. */
  remove(path: string): Promise<void>
  /** Moves the file to the path, over the file there. */
  rename(from: string, to: string): Promise<void>
  /** The folder and everything in it; resolves also when there was no such folder. */
  removeFolder(path: string): Promise<void>
}

export interface Md5Port {
  hex(text: string): string
}

/** Form inputs that screens leave unbound: read and emptied by their element id. */
export interface FieldsPort {
  /** The input's text as typed, untrimmed; empty when there is no such input. */
  read(id: string): string
  clear(id: string): void
}

export interface StatusBarPort {
  setStyle(style: string): void
}

export interface Platform {
  isNative: boolean
  device: DevicePort
  dialogs: DialogPort
  http: HttpPort
  log: LogPort
  timers: TimerPort
  network: NetworkPort
  camera: CameraPort
  mail: MailPort
  urls: UrlPort
  launcher: NavigationLauncherPort
  position: PositionPort
  haptics: HapticsPort
  maps: MapServicesPort
  share: SharePort
  md5: Md5Port
  statusBar: StatusBarPort
  fields: FieldsPort
  sql: SqlPort
  /** null where the browser keeps what was seen itself (the web build's service worker) */
  keptFiles: KeptFilesPort | null
}

export interface SqlPort {
  /** Whether the phone's own SQLite plugin is there (only in the packaged application). */
  hasNative: boolean
  openNative(name: string): SqlEngine
  openBuiltIn(name: string, version: string, displayName: string, estimatedSize: number): SqlEngine
}

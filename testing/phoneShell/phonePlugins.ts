// The phone's plugins other than SQLite, answered as their Android sources answer
// (node_modules/@capacitor/*/android, capacitor-email-composer/android). What the phone's user
// or hardware would decide (a picture, a position, the network, which application takes an
// address, the action sheet's choice) is the test's to set on the phone's state.

import { KEEP_ALIVE, PluginError, type PluginMethods, type PluginOptions } from './pluginCall'

export type Answer<T> = T | PluginError

export interface PhoneState {
  connected: boolean
  /** Camera.getPhoto: the picture (base64 JPEG), or the plugin's refusal */
  photo: Answer<string>
  /** Geolocation.getCurrentPosition */
  position: Answer<{ latitude: number; longitude: number }>
  /** AppLauncher.openUrl: whether an application takes the address */
  launches(url: string): boolean
  /** ActionSheet.showActions: the option tapped, by index; -1 a tap outside (cancelable sheets only) */
  actionSheetChoice: number
  /** Share.share: the package of the application the user picks in the sheet, or the plugin's refusal */
  shareChoice: Answer<string>
  /**
   * the files written through the Filesystem plugin, by their file: address; the same map handed
   * to a phone started again is its data folder kept across the restart
   */
  files: Map<string, Buffer>
}

/** The plugins' own refusals, worded as their sources word them. */
export const REFUSALS = {
  photoCancelled: () => new PluginError('User cancelled photos app'),
  cameraDenied: () => new PluginError('User denied access to camera'),
  locationDenied: () => new PluginError('Location permission request was denied.', 'OS-PLUG-GLOC-0003'),
  locationTimeout: () => new PluginError('Could not obtain location in time. Try with a higher timeout.', 'OS-PLUG-GLOC-0010'),
  /** the sheet closed without a choice (the activity's RESULT_CANCELED) */
  shareCancelled: () => new PluginError('Share canceled'),
}

// The application's own folders as Android's Context gives them (IONFILEFolderType's aliases).
const APP_FOLDER = 'file:///data/user/0/my.zelpa.kelorin'
const FOLDERS: Record<string, string> = {
  CACHE: `${APP_FOLDER}/cache`,
  DATA: `${APP_FOLDER}/files`,
  LIBRARY: `${APP_FOLDER}/files`,
  DOCUMENTS: 'file:///storage/emulated/0/Documents',
}

/** The file: address of a Filesystem call's path in its folder, or the plugin's numbered error. */
function fileAddress(method: string, { path, directory }: PluginOptions): { address: string; folder?: string } {
  if (typeof path !== 'string') throw new PluginError(`The '${method}' input parameters aren't valid.`, 'OS-PLUG-FILE-0005')
  const folder = typeof directory === 'string' ? FOLDERS[directory] : undefined
  const address = folder === undefined ? path : `${folder}/${path.replace(/^\/+/, '')}`
  if (!address.startsWith('file://')) throw new PluginError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006')
  return { address, folder }
}

const doesNotExist = (method: string, address: string) =>
  new PluginError(`'${method}' failed because file at '${address.slice('file://'.length)}' does not exist.`, 'OS-PLUG-FILE-0008')

/** Filesystem.writeFile as FilesystemPlugin.kt answers it: the file's address, or its numbered error. */
function writeFile(files: Map<string, Buffer>, options: PluginOptions) {
  const { data, encoding, recursive } = options
  if (typeof data !== 'string') throw new PluginError("The 'writeFile' input parameters aren't valid.", 'OS-PLUG-FILE-0005')
  const { address, folder } = fileAddress('writeFile', options)
  const parent = address.slice(0, address.lastIndexOf('/'))
  const knownParent = parent === folder || [...files.keys()].some((file) => file.startsWith(`${parent}/`))
  if (!knownParent && recursive !== true) {
    throw new PluginError(
      'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
      'OS-PLUG-FILE-0011',
    )
  }
  // Without an encoding the data is Base64, as the plugin reads it.
  files.set(address, encoding === undefined ? Buffer.from(data, 'base64') : Buffer.from(data, 'utf8'))
  return { uri: address }
}

/** Filesystem.readFile: the content as text in the encoding asked for, else as Base64. */
function readFile(files: Map<string, Buffer>, options: PluginOptions) {
  const { address } = fileAddress('readFile', options)
  const content = files.get(address)
  if (content === undefined) throw doesNotExist('readFile', address)
  return { data: options.encoding === undefined ? content.toString('base64') : content.toString('utf8') }
}

function deleteFile(files: Map<string, Buffer>, options: PluginOptions) {
  const { address } = fileAddress('deleteFile', options)
  if (!files.delete(address)) throw doesNotExist('deleteFile', address)
  return undefined
}

/** Filesystem.rename: the file moved over any file at its new address. */
function rename(files: Map<string, Buffer>, { from, to, directory, toDirectory }: PluginOptions) {
  const source = fileAddress('rename', { path: from, directory }).address
  const target = fileAddress('rename', { path: to, directory: toDirectory ?? directory }).address
  const content = files.get(source)
  if (content === undefined) throw doesNotExist('rename', source)
  files.delete(source)
  files.set(target, content)
  return undefined
}

/** Filesystem.rmdir with `recursive`: the folder and every file under it. */
function rmdir(files: Map<string, Buffer>, options: PluginOptions) {
  const { address } = fileAddress('rmdir', options)
  const inside = [...files.keys()].filter((file) => file.startsWith(`${address}/`))
  if (inside.length === 0) throw doesNotExist('rmdir', address)
  if (options.recursive !== true) {
    throw new PluginError(
      'Cannot delete directory with children; received recursive=false but directory has contents.',
      'OS-PLUG-FILE-0012',
    )
  }
  for (const file of inside) files.delete(file)
  return undefined
}

/** Share.share as SharePlugin.java answers it, up to the sheet's result. */
function share(state: PhoneState, { text, url, files }: PluginOptions) {
  const fileList = Array.isArray(files) ? (files as unknown[]) : []
  if (text === undefined && url === undefined && fileList.length === 0) throw new PluginError('Must provide a URL or Message or files')
  if (typeof url === 'string' && !url.startsWith('file:') && !url.startsWith('http')) throw new PluginError('Unsupported url')
  if (fileList.some((file) => typeof file !== 'string' || !file.startsWith('file:'))) throw new PluginError('only file urls are supported')
  return { activityType: answer(state.shareChoice) }
}

export function defaultPhoneState(): PhoneState {
  return {
    connected: true,
    photo: REFUSALS.photoCancelled(),
    position: { latitude: 3.139, longitude: 101.6869 },
    launches: () => true,
    actionSheetChoice: 0,
    shareChoice: 'com.google.android.contacts',
    files: new Map(),
  }
}

function answer<T>(value: Answer<T>): T {
  if (value instanceof PluginError) throw value
  return value
}

const listeners: PluginMethods = {
  addListener: () => KEEP_ALIVE,
  removeListener: () => undefined,
  removeAllListeners: () => undefined,
}

const resolved = () => undefined

export type Platform = 'android' | 'ios'

/** The plugins by their registered names, each a table of its methods. */
export function phonePlugins(state: PhoneState, platform: Platform, exitApp: () => void): Record<string, PluginMethods> {
  return {
    App: {
      ...listeners,
      exitApp: () => (exitApp(), undefined),
      getInfo: () => ({ name: 'Kelorin', id: 'my.zelpa.kelorin', build: '1', version: '0.1.0' }),
      getState: () => ({ isActive: true }),
      minimizeApp: resolved,
    },
    Device: {
      getInfo: () =>
        platform === 'android'
          ? {
              model: 'Pixel 8',
              platform: 'android',
              operatingSystem: 'android',
              osVersion: '15',
              manufacturer: 'Google',
              isVirtual: false,
              webViewVersion: '131.0',
            }
          : {
              model: 'iPhone15,2',
              platform: 'ios',
              operatingSystem: 'ios',
              osVersion: '18.1',
              manufacturer: 'Apple',
              isVirtual: false,
              webViewVersion: '18.1',
            },
      getId: () => ({ identifier: 'kelorin-shell' }),
    },
    Network: {
      ...listeners,
      getStatus: () => ({ connected: state.connected, connectionType: state.connected ? 'wifi' : 'none' }),
    },
    Camera: {
      getPhoto: () => ({ base64String: answer(state.photo), format: 'jpeg', exif: {}, saved: false }),
      checkPermissions: () => ({ camera: 'granted', photos: 'granted' }),
    },
    Geolocation: {
      getCurrentPosition() {
        const { latitude, longitude } = answer(state.position)
        return {
          timestamp: Date.now(),
          coords: { latitude, longitude, accuracy: 12, altitude: null, altitudeAccuracy: null, speed: null, heading: null },
        }
      },
      checkPermissions: () => ({ location: 'granted', coarseLocation: 'granted' }),
    },
    Browser: { ...listeners, open: resolved, close: resolved },
    AppLauncher: {
      openUrl: ({ url }: PluginOptions) => {
        if (typeof url !== 'string') throw new PluginError('Must provide a url to open')
        return { completed: state.launches(url) }
      },
      canOpenUrl: ({ url }: PluginOptions) => ({ value: state.launches(String(url)) }),
    },
    StatusBar: { setStyle: resolved, setOverlaysWebView: resolved, setBackgroundColor: resolved, show: resolved, hide: resolved },
    ActionSheet: {
      showActions({ options, cancelable }: PluginOptions) {
        if (!Array.isArray(options)) throw new PluginError('Must supply options')
        const index = state.actionSheetChoice
        if (index >= 0) return { index, canceled: false }
        // iOS turns a tap outside into the sheet's Cancel button. Android's sheet goes away only
        // when it is cancelable, answering -1; otherwise the tap does nothing and the call waits.
        if (platform === 'ios') {
          const cancel = (options as { style?: string }[]).findIndex((option) => option.style === 'CANCEL')
          if (cancel >= 0) return { index: cancel, canceled: true }
        }
        return cancelable === true ? { index: -1, canceled: true } : KEEP_ALIVE
      },
    },
    // Every method vibrates (or not, by the phone's settings) and resolves without a value.
    Haptics: {
      impact: resolved,
      notification: resolved,
      vibrate: resolved,
      selectionStart: resolved,
      selectionChanged: resolved,
      selectionEnd: resolved,
    },
    EmailComposer: { open: resolved, hasAccount: () => ({ hasAccount: true }) },
    Filesystem: {
      writeFile: (options: PluginOptions) => writeFile(state.files, options),
      readFile: (options: PluginOptions) => readFile(state.files, options),
      deleteFile: (options: PluginOptions) => deleteFile(state.files, options),
      rename: (options: PluginOptions) => rename(state.files, options),
      rmdir: (options: PluginOptions) => rmdir(state.files, options),
    },
    Share: { share: (options: PluginOptions) => share(state, options), canShare: () => ({ value: true }) },
  }
}

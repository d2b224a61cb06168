// Reads what the projects' test checks out of the committed Android and iOS files.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { DOMParser, type Element } from '@xmldom/xmldom'
import plist, { type PlistObject } from 'plist'
import type { AndroidPermission } from './pluginNeeds'

/**
 * The folder above this one, taken from the module's own address, so reading does not depend on
 * the directory the tests are started from.
 */
export const repositoryRoot = fileURLToPath(new URL('..', import.meta.url))

const ANDROID = 'http://schemas.android.com/apk/res/android'
const ANDROID_APP = 'android/app'
const IOS_APP = 'ios/App'

function read(file: string): string {
  return readFileSync(path.join(repositoryRoot, file), 'utf8')
}

function xml(file: string): Element {
  const document = new DOMParser().parseFromString(read(file), 'text/xml')
  if (!document.documentElement) throw new Error(`${file} holds no XML element`)
  return document.documentElement
}

/**
 * Finds descendants at any depth, not only direct children, in document order. The copy into an
 * array allows `map` and destructuring; with no match it is empty.
 */
function children(parent: Element, tag: string): Element[] {
  return Array.from(parent.getElementsByTagName(tag))
}

/**
 * Looks the attribute up by namespace, so the prefix the file uses does not matter. Null means
 * absent, which callers keep apart from a value that is set but empty.
 */
function androidAttribute(element: Element, name: string): string | null {
  return element.hasAttributeNS(ANDROID, name) ? element.getAttributeNS(ANDROID, name) : null
}

/** `@xml/name` to its file. */
function xmlResource(reference: string | null): string {
  // A missing reference, null, is refused here as well as one of another resource type.
  if (!reference?.startsWith('@xml/')) throw new Error(`${reference} is not an XML resource`)
  return `${ANDROID_APP}/src/main/res/xml/${reference.slice('@xml/'.length)}.xml`
}

export interface AndroidManifest {
  permissions: AndroidPermission[]
  /** the schemes of the queries' VIEW intents */
  viewSchemes: string[]
  /**
   * The attributes' texts as written, so `'false'` and not a boolean; null where the manifest
   * leaves one out.
   */
  application: Record<'allowBackup' | 'fullBackupContent', string | null>
  /** each section of the data extraction rules (none without rules), with its included and excluded domains */
  extractionRules: Record<string, { include: string[]; exclude: string[] }>
  providerPaths: { element: string; path: string }[]
}

export function readAndroidManifest(): AndroidManifest {
  const manifest = xml(`${ANDROID_APP}/src/main/AndroidManifest.xml`)
  const [application] = children(manifest, 'application')
  const permissions = children(manifest, 'uses-permission').map((element) => {
    const maxSdkVersion = androidAttribute(element, 'maxSdkVersion')
    // Without a limit the property is left out: `Number(null)` would give 0, a limit the manifest
    // never set.
    return { name: androidAttribute(element, 'name') ?? '', ...(maxSdkVersion === null ? {} : { maxSdkVersion: Number(maxSdkVersion) }) }
  })
  // Only intents with the VIEW action count, and each of their `data` elements gives one scheme,
  // or an empty text if it names none. Package and provider entries of the queries are passed
  // over.
  const viewSchemes = children(manifest, 'queries')
    .flatMap((queries) => children(queries, 'intent'))
    .filter((intent) => children(intent, 'action').some((action) => androidAttribute(action, 'name') === 'android.intent.action.VIEW'))
    .flatMap((intent) => children(intent, 'data').map((data) => androidAttribute(data, 'scheme') ?? ''))
  const rulesReference = androidAttribute(application, 'dataExtractionRules')
  const rules = rulesReference === null ? undefined : xml(xmlResource(rulesReference))
  // Both sections are present in the result even when the manifest names no rules or the rules
  // lack one of them; their lists are then empty, so callers can index either without a check.
  const extractionRules = Object.fromEntries(
    ['cloud-backup', 'device-transfer'].map((section) => {
      const [element] = rules ? children(rules, section) : []
      const domains = (tag: string) => (element ? children(element, tag).map((rule) => rule.getAttribute('domain') ?? '') : [])
      return [section, { include: domains('include'), exclude: domains('exclude') }]
    }),
  )
  // An application may declare several providers; the first with the FileProvider class is the one
  // whose paths are read.
  const [provider] = children(application, 'provider').filter(
    (element) => androidAttribute(element, 'name') === 'androidx.core.content.FileProvider',
  )
  const [providerMeta] = children(provider, 'meta-data')
  // The tag names are themselves part of the result, so the child nodes are walked instead of
  // searched by tag. They include the whitespace between elements and any XML comments, which the
  // filter drops.
  const providerPaths = Array.from(xml(xmlResource(androidAttribute(providerMeta, 'resource'))).childNodes)
    .filter((node): node is Element => node.nodeType === node.ELEMENT_NODE)
    .map((element) => ({ element: element.tagName, path: element.getAttribute('path') ?? '' }))
  return {
    permissions,
    viewSchemes,
    application: {
      allowBackup: androidAttribute(application, 'allowBackup'),
      fullBackupContent: androidAttribute(application, 'fullBackupContent'),
    },
    extractionRules,
    providerPaths,
  }
}

function gradleSetting(text: string, name: string): string {
  // The setting must fill its line, with or without `=` and quotes: `versionCode 10203` gives
  // `10203` and `versionName "1.2.3"` gives `1.2.3`. The `m` flag lets `^` and `$` match at each
  // line, and the first matching line wins. A value holding a space is not found.
  const found = new RegExp(`^\\s*${name}\\s*=?\\s*"?([^"\\s]+)"?\\s*$`, 'm').exec(text)
  if (!found) throw new Error(`android/app/build.gradle sets no ${name}`)
  return found[1]
}

/**
 * A missing string gives an empty text instead of an error, so it shows up in the comparison of
 * the identities as a differing copy.
 */
function androidString(strings: Element, name: string): string {
  const [found] = children(strings, 'string').filter((element) => element.getAttribute('name') === name)
  return found?.textContent ?? ''
}

/** Each project's own copies of the application's id, name, version and build number. */
export interface ProjectIdentity {
  ids: string[]
  names: string[]
  versions: string[]
  buildNumbers: string[]
}

/**
 * Gathers the copies from the Gradle file and the string resources without comparing them; the
 * caller decides whether they agree. A setting missing from Gradle throws, while a missing string
 * comes back empty.
 */
export function readAndroidIdentity(): ProjectIdentity {
  const gradle = read(`${ANDROID_APP}/build.gradle`)
  const strings = xml(`${ANDROID_APP}/src/main/res/values/strings.xml`)
  return {
    ids: [gradleSetting(gradle, 'namespace'), gradleSetting(gradle, 'applicationId'), androidString(strings, 'package_name')],
    names: [androidString(strings, 'app_name'), androidString(strings, 'title_activity_main')],
    versions: [gradleSetting(gradle, 'versionName')],
    buildNumbers: [gradleSetting(gradle, 'versionCode')],
  }
}

/** The App target's build settings, for each of its configurations (Debug, Release). */
function xcodeSettings(name: string): string[] {
  const project = read(`${IOS_APP}/App.xcodeproj/project.pbxproj`)
  // Collects every assignment of the setting in the project file, without its quotes: two
  // configurations holding `MARKETING_VERSION = 1.2.3;` give `1.2.3` twice. No assignment gives an
  // empty list. `matchAll` throws without the `g` flag.
  return Array.from(project.matchAll(new RegExp(`\\b${name} = "?([^";]+)"?;`, 'g')), (found) => found[1])
}

export function readIosInfo(): PlistObject {
  return plist.parse(read(`${IOS_APP}/App/Info.plist`)) as PlistObject
}

/**
 * A missing display name turns into the text `undefined`, which then fails the comparison with the
 * application's name.
 */
export function readIosIdentity(): ProjectIdentity {
  return {
    ids: xcodeSettings('PRODUCT_BUNDLE_IDENTIFIER'),
    names: [String(readIosInfo().CFBundleDisplayName)],
    versions: xcodeSettings('MARKETING_VERSION'),
    buildNumbers: xcodeSettings('CURRENT_PROJECT_VERSION'),
  }
}

/** The privacy manifest's required-reason APIs with their reasons; it must be in the App target. */
export function readIosPrivacyApis(): Record<string, string[]> {
  const file = 'PrivacyInfo.xcprivacy'
  // The trailing comma picks out the entry in the list of bundled resources; the same words
  // followed by ` = {` only define the build file. A manifest on disk but outside that list counts
  // as declaring nothing.
  if (!read(`${IOS_APP}/App.xcodeproj/project.pbxproj`).includes(`/* ${file} in Resources */,`)) return {}
  const manifest = plist.parse(read(`${IOS_APP}/App/${file}`)) as PlistObject
  const apis = (manifest.NSPrivacyAccessedAPITypes ?? []) as PlistObject[]
  // Keyed by API type, so a second entry for the same type would replace the first one's reasons.
  // An entry without reasons keeps an empty list.
  return Object.fromEntries(
    apis.map((api) => [String(api.NSPrivacyAccessedAPIType), (api.NSPrivacyAccessedAPITypeReasons ?? []) as string[]]),
  )
}

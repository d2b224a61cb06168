/*
 * Holds the committed Android and iOS projects against three sources: the plugin table, the
 * Capacitor configuration and package.json. The table is first matched with the installed plugins,
 * so the later tests can derive what they expect from it alone. Permissions and shared folders
 * must match exactly, while address schemes and privacy reasons need only be present.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { APPLICATION_PERMISSIONS, PLUGIN_NEEDS } from './pluginNeeds'
import { readAndroidIdentity, readAndroidManifest, readIosIdentity, readIosInfo, readIosPrivacyApis, repositoryRoot } from './projectFiles'

const packageJson = JSON.parse(readFileSync(path.join(repositoryRoot, 'package.json'), 'utf8')) as {
  version: string
  dependencies: Record<string, string>
  devDependencies: Record<string, string>
}

/**
 * A package is known as a plugin by the `capacitor` key in its own package.json, not by its name.
 * It must be installed: a missing folder throws while this module loads, before any test runs.
 */
function isCapacitorPlugin(name: string): boolean {
  const manifest = JSON.parse(readFileSync(path.join(repositoryRoot, 'node_modules', name, 'package.json'), 'utf8')) as {
    capacitor?: unknown
  }
  return manifest.capacitor !== undefined
}

/**
 * Merging the two lists as objects counts a package named in both only once.
 */
const plugins = Object.keys({ ...packageJson.dependencies, ...packageJson.devDependencies }).filter(isCapacitorPlugin)
const needs = Object.values(PLUGIN_NEEDS)

describe('the table of what the plugins need', () => {
  it('names exactly the Capacitor plugins of package.json', () => {
    expect(Object.keys(PLUGIN_NEEDS).sort()).toEqual([...plugins].sort())
  })
})

describe('the Android project', () => {
  // Read in each test, so that each tells its own fault.
  const manifest = () => readAndroidManifest()

  it('declares the permissions the plugins need, each up to its Android version, and nothing more', () => {
    const wanted = [...APPLICATION_PERMISSIONS, ...needs.flatMap((need) => need.android?.permissions ?? [])]
    const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name)
    // `toEqual` compares arrays by position, so both are sorted by name and the manifest's order
    // is free. A differing `maxSdkVersion` fails too, such as 33 where the table says 32.
    expect([...manifest().permissions].sort(byName)).toEqual([...wanted].sort(byName))
  })

  it('may see the applications that take the addresses the application hands over', () => {
    const schemes = needs.flatMap((need) => need.android?.viewSchemes ?? [])
    // Filtering for what is missing lets a failure list those schemes; further schemes in the
    // manifest are allowed.
    expect(schemes.filter((scheme) => !manifest().viewSchemes.includes(scheme))).toEqual([])
  })

  it('lets nothing of the application into a backup or onto another phone', () => {
    // Both must be written out: an attribute left out reads as null and fails, as Android allows
    // backup by default.
    expect(manifest().application).toEqual({ allowBackup: 'false', fullBackupContent: 'false' })
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Without any rules both lists are empty, so the check of `include` would pass and it is the
      // one of `exclude` that fails.
      const rules = manifest().extractionRules[section]
      expect(rules.include, section).toEqual([])
      // The database and the SQLite plugin's secret in the shared preferences, and all the rest.
      expect(rules.exclude, section).toEqual(expect.arrayContaining(['root', 'database', 'sharedpref', 'external']))
    }
  })

  it("shares from the file provider only the folders of the plugins' files", () => {
    const wanted = needs.flatMap((need) => need.android?.providerPaths ?? [])
    const byElement = (a: { element: string }, b: { element: string }) => a.element.localeCompare(b.element)
    expect([...manifest().providerPaths].sort(byElement)).toEqual([...wanted].sort(byElement))
  })
})

describe('the iOS project', () => {
  // Read while the tests are collected and shared by them, so an unreadable Info.plist fails the
  // whole file rather than one test.
  const info = readIosInfo()

  it.each(needs.flatMap((need) => need.ios?.usageTexts ?? []))('explains %s in Malay and in English', (key) => {
    // One text as the application's own labels are: the Malay, " / ", the English.
    const [malay, english, ...more] = String(info[key] ?? '').split(' / ')
    // A missing key gives an empty Malay part and no English one, so both come out false. A third
    // part lands in `more` and fails as well.
    expect({ malay: malay.trim().length > 0, english: english?.trim().length > 0, more }).toEqual({ malay: true, english: true, more: [] })
  })

  it('declares every scheme asked about and the flags the plugins need', () => {
    const declared = (info.LSApplicationQueriesSchemes ?? []) as string[]
    const schemes = needs.flatMap((need) => need.ios?.querySchemes ?? [])
    expect(schemes.filter((scheme) => !declared.includes(scheme))).toEqual([])
    for (const flags of needs.map((need) => need.ios?.flags ?? {})) {
      // `toBe` wants the plist's boolean; the text `true` would not do.
      for (const [key, value] of Object.entries(flags)) expect(info[key], key).toBe(value)
    }
  })

  it('gives the reasons of the required-reason APIs in a privacy manifest of the App target', () => {
    const declared = readIosPrivacyApis()
    for (const [api, reason] of needs.flatMap((need) => Object.entries(need.ios?.privacyApis ?? {}))) {
      // An API may declare further reasons beside the one needed; an undeclared API gives an empty
      // list and fails under its name.
      expect(declared[api] ?? [], api).toContain(reason)
    }
  })
})

describe('both projects', () => {
  it.each([
    ['Android', readAndroidIdentity],
    ['iOS', readIosIdentity],
  ])("%s carries the application's id and name of capacitor.config.ts and the version of package.json", (_platform, readIdentity) => {
    const identity = readIdentity()
    const [major, minor, patch] = packageJson.version.split('.').map(Number)
    // Version 1.2.3 gives 10000 + 200 + 3 = 10203. Minor and patch must stay below 100 for the
    // numbers to be distinct: 1.0.100 would give 10100, as 1.1.0 does.
    const buildNumber = String(major * 10000 + minor * 100 + patch)
    // As sets, any number of equal copies passes; one that differs, or none at all, fails.
    expect(new Set(identity.ids)).toEqual(new Set([config.appId]))
    expect(new Set(identity.names)).toEqual(new Set([config.appName]))
    expect(new Set(identity.versions)).toEqual(new Set([packageJson.version]))
    expect(new Set(identity.buildNumbers)).toEqual(new Set([buildNumber]))
  })
})

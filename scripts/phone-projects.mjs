// The Android and iOS projects, made by the Capacitor tool and kept by it.
//
//   node scripts/phone-projects.mjs sync    build the application with the phone's addresses and
//                                           bring both projects up to date (npm run phone:sync)
//   node scripts/phone-projects.mjs check   tell which committed file of the projects a sync
//                                           would change, without touching them
//
// The tool needs Node 22, which the registry's `node` package brings: npx fetches it once into
// its cache, and the tool itself then runs without any network.

import { spawnSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const NODE_FOR_THE_TOOL = 'node@22.24.0'
/**
 * The build the tool copies into the projects (capacitor.config.ts's webDir): a folder of its own,
 * since it carries the phone's service addresses and content policy, which the web build must not.
 */
export const PHONE_PROJECTS_BUILD = 'dist-native'
const repository = fileURLToPath(new URL('..', import.meta.url))
/** What the tool reads besides the projects themselves. */
const TOOL_INPUTS = ['package.json', 'capacitor.config.ts']
/** The tool's own packages, beside the plugins, which declare themselves by a `capacitor` member. */
const PLATFORM_PACKAGES = ['@capacitor/core', '@capacitor/android', '@capacitor/ios']
const TOOL = 'node_modules/@capacitor/cli/bin/capacitor'
/** What the tool loads from the project to read capacitor.config.ts. */
const CONFIG_READER = 'typescript'
/** The settings whose default is the page's own origin, which a phone does not have. */
const PHONE_ADDRESSES = ['VITE_SERVICE_BASE', 'VITE_LOGO_BASE', 'VITE_GEOCODER_BASE', 'VITE_ROUTER_BASE']

function run(command, args, options) {
  const result = spawnSync(command, args, { encoding: 'utf8', ...options })
  if (result.status !== 0) {
    const output = options.stdio === 'inherit' ? '' : `\n${result.stdout}${result.stderr}`
    throw new Error(`${command} ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`})${output}`)
  }
  return result.stdout
}

function capacitor(root, args, stdio) {
  run('npx', ['--yes', '--prefer-offline', '-p', NODE_FOR_THE_TOOL, '--', 'node', path.join(repository, TOOL), ...args], {
    cwd: root,
    stdio,
  })
}

/** The packages whose folders the tool writes into the projects, by their path from the project. */
function capacitorPackages(root) {
  const manifest = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))
  const names = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies })
  const plugins = names.filter((name) => JSON.parse(readFileSync(path.join(root, 'node_modules', name, 'package.json'), 'utf8')).capacitor)
  return [...PLATFORM_PACKAGES, ...plugins]
}

/** The build numbers both stores want, rising with every release: 1.2.3 is 10203. */
function buildNumber(version) {
  const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version)
  if (!parts) throw new Error(`package.json's version ${version} is not MAJOR.MINOR.PATCH with MINOR and PATCH below 100`)
  return Number(parts[1]) * 10000 + Number(parts[2]) * 100 + Number(parts[3])
}

function rewrite(file, replacements) {
  let text = readFileSync(file, 'utf8')
  for (const [pattern, value] of replacements) {
    if (!pattern.test(text)) throw new Error(`${file} has no ${pattern}`)
    text = text.replace(new RegExp(pattern.source, 'g'), value)
  }
  writeFileSync(file, text)
}

/** package.json holds the version; the tool leaves the projects' own copies alone. */
function writeVersion(root) {
  const { version } = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))
  const build = buildNumber(version)
  rewrite(path.join(root, 'android/app/build.gradle'), [
    [/versionCode \d+/, `versionCode ${build}`],
    [/versionName "[^"]*"/, `versionName "${version}"`],
  ])
  rewrite(path.join(root, 'ios/App/App.xcodeproj/project.pbxproj'), [
    [/MARKETING_VERSION = [^;]+;/, `MARKETING_VERSION = ${version};`],
    [/CURRENT_PROJECT_VERSION = [^;]+;/, `CURRENT_PROJECT_VERSION = ${build};`],
  ])
}

/** Copies the built application and the plugins into both projects. */
function syncProjects(root, stdio = 'pipe') {
  capacitor(root, ['sync'], stdio)
  writeVersion(root)
}

/**
 * The committed files of the projects that a sync would change or add, from a sync of a copy.
 * The copy is given an empty application: the built one is copied into ignored folders only.
 */
function staleProjectFiles(root) {
  const copy = mkdtempSync(path.join(tmpdir(), 'kelorin-phone-'))
  try {
    const tracked = run('git', ['ls-files', '--', 'android', 'ios', ...TOOL_INPUTS], { cwd: root })
      .split('\n')
      .filter(Boolean)
    for (const file of tracked) cpSync(path.join(root, file), path.join(copy, file))
    // Copied rather than linked: the tool writes the packages' real paths, relative to the project.
    for (const name of capacitorPackages(root))
      cpSync(path.join(root, 'node_modules', name), path.join(copy, 'node_modules', name), { recursive: true })
    symlinkSync(path.join(root, 'node_modules', CONFIG_READER), path.join(copy, 'node_modules', CONFIG_READER), 'dir')
    mkdirSync(path.join(copy, PHONE_PROJECTS_BUILD))
    writeFileSync(path.join(copy, PHONE_PROJECTS_BUILD, 'index.html'), '<!doctype html>')
    writeFileSync(path.join(copy, '.gitignore'), `node_modules\n${PHONE_PROJECTS_BUILD}/\n`)
    run('git', ['init', '--quiet'], { cwd: copy })
    run('git', ['add', '--all'], { cwd: copy })
    syncProjects(copy)
    const changed = run('git', ['diff', '--name-only'], { cwd: copy })
    const added = run('git', ['ls-files', '--others', '--exclude-standard'], { cwd: copy })
    return `${changed}${added}`.split('\n').filter(Boolean)
  } finally {
    rmSync(copy, { recursive: true, force: true })
  }
}

/** A phone has no page origin to resolve relative addresses against; its web view refuses http. */
function missingPhoneAddresses(env) {
  return PHONE_ADDRESSES.filter((name) => {
    try {
      return new URL(env[name] ?? '').protocol !== 'https:'
    } catch {
      return true
    }
  })
}

function syncCommand(root) {
  const missing = missingPhoneAddresses(process.env)
  if (missing.length > 0) {
    console.error(`Give the phone's addresses as absolute https addresses: ${missing.join(', ')} (see the README's packaging section).`)
    process.exit(1)
  }
  run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', PHONE_PROJECTS_BUILD, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
  })
  syncProjects(root, 'inherit')
}

function checkCommand(root) {
  const stale = staleProjectFiles(root)
  if (stale.length > 0) {
    console.error(`A sync of the phone projects would change: ${stale.join(', ')}. Run npm run phone:sync and commit the projects.`)
    process.exit(1)
  }
  console.log('The phone projects are current.')
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const commands = { sync: syncCommand, check: checkCommand }
  const command = commands[process.argv[2]]
  if (!command) {
    console.error('usage: node scripts/phone-projects.mjs sync|check')
    process.exit(2)
  }
  command(process.cwd())
}

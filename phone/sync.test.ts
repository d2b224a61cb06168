/*
 * Runs the phone projects' script in its `check` mode as a separate process, first on the
 * repository itself and then on temporary copies with one file altered. Each altered copy must
 * make it exit with 1 and name the files that a sync would rewrite.
 */
import { spawnSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { repositoryRoot } from './projectFiles'

const SCRIPT = path.join(repositoryRoot, 'scripts/phone-projects.mjs')

function check(root: string) {
  // The script is the repository's own in every case; only the working directory tells it which
  // projects to check.
  const result = spawnSync(process.execPath, [SCRIPT, 'check'], { cwd: root, encoding: 'utf8' })
  return { status: result.status, output: `${result.stdout}${result.stderr}` }
}

const copies: string[] = []
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const copy of copies.splice(0)) rmSync(copy, { recursive: true, force: true })
})

/** A repository holding the committed projects and the tool's inputs, with one file changed. */
function repositoryWith(file: string, change: (text: string) => string): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'kelorin-phone-test-'))
  // Noted before anything is copied, so the folder is removed even if a later step throws.
  copies.push(copy)
  const tracked = spawnSync('git', ['ls-files', '--', 'android', 'ios', 'package.json', 'capacitor.config.ts', '.gitignore'], {
    cwd: repositoryRoot,
    encoding: 'utf8',
  })
  // Git supplies only the names of tracked files; their contents come from the working tree,
  // uncommitted edits included.
  for (const name of tracked.stdout.split('\n').filter(Boolean)) cpSync(path.join(repositoryRoot, name), path.join(copy, name))
  // A link spares copying the packages, and removing the copy deletes the link, not what it points
  // to.
  symlinkSync(path.join(repositoryRoot, 'node_modules'), path.join(copy, 'node_modules'), 'dir')
  writeFileSync(path.join(copy, file), change(readFileSync(path.join(copy, file), 'utf8')))
  spawnSync('git', ['init', '--quiet'], { cwd: copy })
  spawnSync('git', ['add', '--all'], { cwd: copy })
  return copy
}

describe('the check that the phone projects are current', () => {
  it('finds nothing a sync would change in the committed projects', () => {
    expect(check(repositoryRoot)).toEqual({ status: 0, output: 'The phone projects are current.\n' })
  })

  it.each([
    {
      fault: 'a plugin missing from the iOS package list',
      file: 'ios/App/CapApp-SPM/Package.swift',
      // The match takes the newline on both sides of the line, so one is put back.
      change: (text: string) => text.replace(/\n.*CapacitorCamera.*\n/g, '\n'),
      stale: ['ios/App/CapApp-SPM/Package.swift'],
    },
    {
      fault: 'a plugin missing from the Android settings',
      file: 'android/capacitor.settings.gradle',
      change: (text: string) => text.replace(/\ninclude ':capacitor-geolocation'\n.*\n/, '\n'),
      stale: ['android/capacitor.settings.gradle'],
    },
    {
      fault: 'a new version in package.json that the projects do not carry',
      file: 'package.json',
      // The altered file is not among the stale ones here: those are the two that carry its
      // version.
      change: (text: string) => text.replace(/"version": "[^"]+"/, '"version": "2.3.4"'),
      stale: ['android/app/build.gradle', 'ios/App/App.xcodeproj/project.pbxproj'],
    },
  ])('names the files a sync would change after $fault', ({ file, change, stale }) => {
    const result = check(repositoryWith(file, change))
    expect(result.status).toBe(1)
    // The names are joined in order, so `stale` must list them as the script prints them.
    expect(result.output).toContain(`A sync of the phone projects would change: ${stale.join(', ')}.`)
  })
})

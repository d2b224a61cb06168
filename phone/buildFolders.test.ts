/*
 * Compares the build folders named by the configuration, the scripts and the browser tests, so
 * that no build can overwrite another.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import config from '../capacitor.config'
import { PHONE_PROJECTS_BUILD } from '../scripts/phone-projects.mjs'
import { WEB_BUILD } from '../scripts/build-steps.mjs'
import { PHONE_BUILD as BROWSER_TESTS_PHONE_BUILD } from '../testing/phoneShell/phoneBuildFolder'
import { repositoryRoot } from './projectFiles'

describe('the builds of the application', () => {
  it("keep the phone projects' build, with its service addresses and content policy, out of the web build that npm start serves", () => {
    // The tool copies into the projects the folder the configuration names, which the sync builds.
    expect(config.webDir).toBe(PHONE_PROJECTS_BUILD)
    const folders = [WEB_BUILD, PHONE_PROJECTS_BUILD, path.relative(repositoryRoot, BROWSER_TESTS_PHONE_BUILD)]
    // A set drops duplicates, so two builds sharing a folder make it smaller than the list;
    // normalizing first makes `./x` and `x` count as one.
    expect(new Set(folders.map((folder) => path.normalize(folder))).size).toBe(folders.length)
  })
})

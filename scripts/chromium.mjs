// Debian's Chromium for the scripts that draw pictures: Playwright's own browser download
// cannot work on these machines.
import { execFileSync } from 'node:child_process'
import { chromium } from 'playwright-core'

function which(command) {
  try {
    return execFileSync('which', [command], { encoding: 'utf8' }).trim()
  } catch {
    return ''
  }
}

export function launchChromium() {
  return chromium.launch({ executablePath: process.env.CHROMIUM_PATH || which('chromium') })
}

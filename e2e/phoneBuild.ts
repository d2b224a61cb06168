// The application built as for a phone, once before the browser tests: every service address
// absolute, so that the page may be served on another origin than the service. The addresses
// are a placeholder that whoever serves the files replaces with the running service's, so that
// one build serves every test's service. It is made again whenever the web build is newer.

import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PHONE_BUILD } from '../testing/phoneShell/phoneBuildFolder'

const ROOT = resolve(import.meta.dirname, '..')

/** Port 1 on loopback: an address that nothing serves, should one ever be left unreplaced. */
export const SERVICE_PLACEHOLDER = 'http://127.0.0.1:1/'

const PHONE_ADDRESSES = {
  VITE_SERVICE_BASE: `${SERVICE_PLACEHOLDER}v1/`,
  VITE_LOGO_BASE: `${SERVICE_PLACEHOLDER}logos/`,
  VITE_GEOCODER_BASE: `${SERVICE_PLACEHOLDER}maps/`,
  VITE_ROUTER_BASE: `${SERVICE_PLACEHOLDER}maps/`,
}

const builtAt = (folder: string) => {
  const index = join(folder, 'index.html')
  return existsSync(index) ? statSync(index).mtimeMs : 0
}

export default function buildForPhone(): void {
  if (builtAt(PHONE_BUILD) > builtAt(join(ROOT, 'dist'))) return
  const vite = join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js')
  const built = spawnSync(process.execPath, [vite, 'build', '--outDir', PHONE_BUILD, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: ROOT,
    env: { ...process.env, ...PHONE_ADDRESSES },
    stdio: 'inherit',
  })
  if (built.status !== 0) throw new Error(`The phone's build failed (${built.status})`)
}

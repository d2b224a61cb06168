// Rebuilds what is stale before the service runs; used by start.mjs and service.mjs.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = fileURLToPath(new URL('..', import.meta.url))
/** The web build, which the service serves. */
export const WEB_BUILD = 'dist'

function newestChange(entry) {
  if (!existsSync(entry)) return 0
  const stat = statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), stat.mtimeMs)
}

function isStale(output, sources) {
  if (!existsSync(output)) return true
  const built = statSync(output).mtimeMs
  return sources.some((source) => newestChange(path.join(root, source)) > built)
}

// Build output goes to standard error: standard output is kept for the service's one
// address line, which scripts that start the service read.
function runNode(script, args) {
  const result = spawnSync(process.execPath, [path.join(root, script), ...args], { cwd: root, stdio: [0, 2, 2] })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

export function buildServerIfStale() {
  if (isStale(path.join(root, 'server/dist/main.js'), ['server/src', 'server/tsconfig.json', 'protocol/src', 'protocol/tsconfig.json'])) {
    console.error('Building the service (tsc)...')
    runNode('node_modules/typescript/bin/tsc', ['-b', 'server/tsconfig.json'])
  }
}

export function buildAppIfStale() {
  if (isStale(path.join(root, WEB_BUILD, 'index.html'), ['src', 'protocol/src', 'index.html', 'vite.config.ts'])) {
    console.error('Building the application (vite build)...')
    runNode('node_modules/vite/bin/vite.js', ['build'])
  }
}

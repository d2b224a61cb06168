// npm run service -- COMMAND ...: the service's command line (directory import and generation).
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { buildServerIfStale, root } from './build-steps.mjs'

buildServerIfStale()
const result = spawnSync(process.execPath, [path.join(root, 'server/dist/cli.js'), ...process.argv.slice(2)], {
  stdio: 'inherit',
})
process.exit(result.status ?? 1)

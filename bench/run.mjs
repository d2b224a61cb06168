// npm run bench: builds the application and the service when their sources are newer than the
// last build, runs every benchmark one after another, prints the table and writes the figures
// under bench/results/. BENCH_SIZES=1000,10000 narrows the directory sizes, BENCH_RUNS=N sets
// the runs per median, BENCH_LOAD_SECONDS=N shortens the service's load run.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { buildAppIfStale, buildServerIfStale, root } from '../scripts/build-steps.mjs'

buildServerIfStale()
buildAppIfStale()
const vitest = path.join(root, 'node_modules/vitest/vitest.mjs')
const result = spawnSync(process.execPath, [vitest, 'run', '-c', 'bench/vitest.bench.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
})
process.exit(result.status ?? 1)

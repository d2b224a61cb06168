import { defineConfig } from 'vitest/config'
import { protocolSource } from '../protocol/source.ts'

// The benchmarks run one file at a time in one process, so that no two measurements share
// the machine; they are not part of `npm test`.
export default defineConfig({
  resolve: { alias: protocolSource },
  test: {
    root: import.meta.dirname,
    include: ['node/**/*.bench.ts', 'chromium/**/*.bench.ts', 'service/**/*.bench.ts'],
    environment: 'node',
    fileParallelism: false,
    maxWorkers: 1,
    pool: 'forks',
    // Each measured way starts on a collected heap, so none pays for the garbage of another.
    execArgv: ['--expose-gc'],
    testTimeout: 600_000,
    hookTimeout: 300_000,
    globalSetup: ['./report.ts'],
  },
})

/*
 * Runs the end-to-end tests in Node, after one global setup shared by all their files.
 */
import { defineConfig } from 'vitest/config'
import { protocolSource } from './protocol/source.ts'

/**
 * At most four test files run at once, each test failing after 90 seconds.
 */
export default defineConfig({
  resolve: { alias: protocolSource },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/phoneBuild.ts'],
    environment: 'node',
    testTimeout: 90000,
    hookTimeout: 60000,
    maxWorkers: 4,
  },
})

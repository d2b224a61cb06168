import { defineConfig } from 'vitest/config'
import { protocolSource } from './protocol/source.ts'
import vue from '@vitejs/plugin-vue'

// The service's whole suite runs once per store; the PostgreSQL run starts a throwaway cluster
// (or uses TEST_DATABASE_URL) in its global setup.
const serviceStores = [
  { store: 'sqlite', globalSetup: [] },
  { store: 'postgres', globalSetup: ['server/test/postgresSetup.ts'] },
]

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: protocolSource },
  test: {
    environment: 'node',
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'] } },
      { extends: true, test: { name: 'sqlite engine', include: ['packages/sqlite-engine/src/**/*.test.ts'] } },
      // The phone projects' checks; the sync of a copy runs the Capacitor tool under Node 22.
      { extends: true, test: { name: 'phone projects', include: ['phone/**/*.test.ts'], testTimeout: 180000 } },
      ...serviceStores.map(({ store, globalSetup }) => ({
        extends: true as const,
        test: { name: `service on ${store}`, include: ['server/test/**/*.test.ts'], env: { KELORIN_TEST_STORE: store }, globalSetup },
      })),
    ],
  },
})

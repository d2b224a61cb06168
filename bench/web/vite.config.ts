import { defineConfig } from 'vite'
import { protocolSource } from '../../protocol/source.ts'

// The benchmark page: the application's own store, database layer and Worker beside the
// baselines, built the way the application is built.
export default defineConfig({
  resolve: { alias: protocolSource },
  root: import.meta.dirname,
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', emptyOutDir: true, chunkSizeWarningLimit: 4000 },
  logLevel: 'warn',
})

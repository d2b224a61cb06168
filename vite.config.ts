import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  publicDir: 'src/assets/public',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1600 },
  server: {
    proxy: {
      '/v1': 'http://127.0.0.1:8080',
      '/maps': 'http://127.0.0.1:8080',
      '/logos': 'http://127.0.0.1:8080',
    },
  },
})

import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { protocolSource } from './protocol/source.ts'

// The service's own paths never come from the offline cache: the application decides itself
// what to do without a connection (it reads the on-device database).
const SERVICE_PATHS = [/^\/v1\//, /^\/maps\//, /^\/logos\//]

const IONIC_COMPONENT = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/

export default defineConfig({
  plugins: [
    vue(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Kelorin ZELPA',
        short_name: 'Kelorin',
        description: 'Direktori usahawan berdaftar ZELPA / ZELPA entrepreneur directory',
        lang: 'ms',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#1f6fb2',
        icons: [
          { src: 'img/kelorin-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/kelorin-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Logos are pictures of the entrepreneurs; once seen they may show offline too.
            urlPattern: ({ url }) => url.pathname.startsWith('/logos/'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'kelorin-logos', expiration: { maxEntries: 2000 } },
          },
        ],
      },
    }),
  ],
  resolve: { alias: protocolSource },
  // Every address in the build is relative, so that one build runs from a site's root or from
  // any folder under it.
  base: './',
  publicDir: 'src/assets/public',
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1600,
    rolldownOptions: {
      // Ionic's Vue package imports every component's module; a component module only defines
      // its element when asked, so one that no screen uses can go.
      treeshake: { moduleSideEffects: (id: string) => !IONIC_COMPONENT.test(id) },
    },
  },
  server: {
    proxy: {
      '/v1': 'http://127.0.0.1:8080',
      '/maps': 'http://127.0.0.1:8080',
      '/logos': 'http://127.0.0.1:8080',
    },
  },
})

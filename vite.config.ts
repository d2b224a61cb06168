import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { protocolSource } from './protocol/source.ts'
import { readConfig } from './src/config.ts'

// The service's own paths never come from the offline cache: the application decides itself
// what to do without a connection (it reads the on-device database).
const SERVICE_PATHS = [/^\/v1\//, /^\/maps\//, /^\/logos\//]

/** Files a browser asks for compressed; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|css|html|svg|wasm|webmanifest|json)$/
/** Below this a compressed copy saves less than its headers cost. */
const COMPRESS_FROM_BYTES = 1024

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name)
    return statSync(file).isDirectory() ? filesUnder(file) : [file]
  })
}

/**
 * Writes a Brotli and a gzip copy beside each text file of the build, once the service worker
 * is written too, so that a server hands a phone the compressed file without compressing it at
 * every request (the reference service's static files, nginx's gzip_static and brotli_static).
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'kelorin-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file)) continue
          const content = readFileSync(file)
          if (content.length < COMPRESS_FROM_BYTES) continue
          writeFileSync(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }))
        }
      },
    },
  }
}

/**
 * An empty database file where the phone's SQLite plugin looks for bundled ones
 * (public/assets/databases in the packaged web build): laid over a database that its secret no
 * longer opens, it lets the phone start afresh.
 */
function blankPhoneDatabase(): Plugin {
  let name = ''
  return {
    name: 'kelorin-blank-phone-database',
    apply: 'build',
    configResolved(config) {
      name = readConfig(config.env, 'https://localhost/').databaseName
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: `assets/databases/${name}.db`, source: new Uint8Array(0) })
    },
  }
}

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
        // The lists and screens are laid out for landscape too: an installed application turns with the phone.
        orientation: 'any',
        background_color: '#ffffff',
        theme_color: '#1f6fb2',
        icons: [
          { src: 'img/kelorin-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'img/kelorin-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,webmanifest}'],
        // The page that registered the worker is served by it at once, not from its next load
        // on: its screens are files of their own, fetched when first shown, and one shown
        // first after the connection is gone must come from the cache.
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 6 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: SERVICE_PATHS,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Logos are pictures of the entrepreneurs; once seen they may show offline too. They
            // may come from the service's origin rather than the page's: the rows ask for them
            // with CORS, so that they are kept as pictures. An opaque reply is never kept, as a
            // browser counts each at megabytes of the site's storage.
            urlPattern: ({ url }) => url.pathname.startsWith('/logos/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'kelorin-logos',
              cacheableResponse: { statuses: [200] },
              expiration: { maxEntries: 2000, purgeOnQuotaError: true },
            },
          },
        ],
      },
    }),
    blankPhoneDatabase(),
    precompress(),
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

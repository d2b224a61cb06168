// The benchmark page's measurements, called by the Chromium bench through window.kelorinBench.
// Each returns its samples in milliseconds; the caller takes the medians.

import initSqlJs, { type Database as SqlJsDatabase } from 'sql.js'
import sqlWasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
import { directory } from '../support/generatedDirectory'
import { createWorkerSqlEngine } from '@kelorin/sqlite-engine/worker'
import { createDatabase } from '@kelorin/sqlite-engine'
import { DIRECTORY_ORDER_QUERY, DIRECTORY_ROWS_QUERY } from '../../src/store/storedDirectory'
import { createAppSchema } from '../support/appSchema'
import { createAppSync, type AppSync } from '../support/appSync'
import { watchBridgeWaits, type BridgeWaits } from '../support/bridgeWaits'
import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite'
import { createNativeSqlEngine, createPluginSqlEngine } from '@kelorin/sqlite-engine/plugin'
import { writeWholeFile } from '../support/wholeFile'
import { searchFilterSamples } from '../support/searchFilter'
import type { PhysicalRequest } from './physicalWorker'

// ---- the application's sync through its layer and its Worker on opfs-sahpool
const appEngine = createWorkerSqlEngine('bench-app')
const appReady = createAppSchema(appEngine)
const appSync = createAppSync(appEngine)
const appDb = createDatabase(appEngine, { error: (line) => console.error(line) })

// ---- the physical baseline in its own Worker
const physicalWorker = new Worker(new URL('./physicalWorker.ts', import.meta.url), { type: 'module' })
function physicalRun(size: number): Promise<number> {
  return new Promise((resolve) => {
    physicalWorker.addEventListener('message', (event: MessageEvent<number>) => resolve(event.data), { once: true })
    physicalWorker.postMessage({ size } satisfies PhysicalRequest)
  })
}

// ---- the whole-file alternative: sql.js in memory, the file stored in IndexedDB
const wholeFile = (async () => {
  const SQL = await initSqlJs({ locateFile: () => sqlWasmUrl })
  const db = new SQL.Database()
  for (const statement of await appReady) db.run(statement)
  const store = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('kelorin-bench-whole-file', 1)
    request.onupgradeneeded = () => request.result.createObjectStore('files')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  return { db, store }
})()

/** Stores the whole database file, as whole-file layers save; resolves once it is durable. */
function saveFile(store: IDBDatabase, db: SqlJsDatabase): Promise<void> {
  const file = db.export()
  return new Promise((resolve, reject) => {
    const tx = store.transaction('files', 'readwrite', { durability: 'strict' })
    tx.objectStore('files').put(file, 'db')
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
  })
}

async function syncRound(size: number): Promise<{ app: number; queue: number; physical: number; wholeFile: number }> {
  await appReady
  const entries = directory(size)
  const app = await appSync.run(entries)
  const queue = appSync.queueMs()
  const physical = await physicalRun(size)
  const { db, store } = await wholeFile
  const start = performance.now()
  writeWholeFile(db, entries)
  await saveFile(store, db)
  return { app, queue, physical, wholeFile: performance.now() - start }
}

/** The web engine's queueing alone: the baseline of the phone's share. */
async function webQueueRound(size: number): Promise<number> {
  await appReady
  await appSync.run(directory(size))
  return appSync.queueMs()
}

// ---- the same sync over the phone's SQLite plugin; only inside the simulated Android shell
const nativeSyncs = new Map<boolean, Promise<AppSync>>()
let bridgeWaits: BridgeWaits | null = null

/** A plain file, as the application kept it before its database was encrypted. */
function plainNativeEngine(name: string) {
  return createPluginSqlEngine(
    (async () => {
      const db = await new SQLiteConnection(CapacitorSQLite).createConnection(name, false, 'no-encryption', 1, false)
      await db.open()
      return db
    })(),
  )
}

/** The sync's whole time, the page's share of it (the waits for the phone taken out) and the hand-overs. */
async function nativeSyncRound(size: number, encrypted: boolean): Promise<{ total: number; page: number; handOver: number }> {
  let opened = nativeSyncs.get(encrypted)
  if (!opened) {
    opened = (async () => {
      const engine = encrypted ? createNativeSqlEngine('bench-native-encrypted', () => undefined) : plainNativeEngine('bench-native')
      await createAppSchema(engine)
      return createAppSync(engine)
    })()
    nativeSyncs.set(encrypted, opened)
  }
  const sync = await opened
  const waits = (bridgeWaits ??= watchBridgeWaits())
  const entries = directory(size)
  waits.reset()
  const total = await sync.run(entries)
  return { total, page: total - waits.waitedMs(), handOver: waits.handOverMs() }
}

async function favouriteRound(id: number): Promise<{ app: number; wholeFile: number }> {
  let start = performance.now()
  await appDb.transaction((tx) => tx.executeSql('INSERT INTO kenalan (usahawan_id) VALUES (?)', [id], () => undefined))
  const app = performance.now() - start
  const { db, store } = await wholeFile
  start = performance.now()
  db.run('INSERT INTO kenalan (usahawan_id) VALUES (?)', [id])
  await saveFile(store, db)
  return { app, wholeFile: performance.now() - start }
}

/** The list's queries alone through the layer: from the transaction begun to its rows in hand. */
async function listQuery(): Promise<number> {
  const start = performance.now()
  await appDb.transaction((tx) => {
    tx.executeSql(DIRECTORY_ORDER_QUERY, [], () => undefined)
    tx.executeSql(DIRECTORY_ROWS_QUERY, [], () => undefined)
  })
  return performance.now() - start
}

const bench = {
  listQuery,
  syncRound,
  webQueueRound,
  nativeSyncRound,
  favouriteRound,
  /** over the directory that the last sync round wrote */
  searchFilter: () => searchFilterSamples(appDb),
  ready: () => Promise.all([appReady, wholeFile]).then(() => true),
}

declare global {
  interface Window {
    kelorinBench: typeof bench
  }
}

window.kelorinBench = bench
document.getElementById('state')!.textContent = 'ready'

// The browser's engine: SQLite WebAssembly in a module Worker, on the origin-private file system.

export { createWorkerSqlEngine, CHUNK_VALUES } from './worker/workerSqlEngine'
export { startSqliteWorker, type SqliteWorker } from './worker/sqliteWorkerStart'

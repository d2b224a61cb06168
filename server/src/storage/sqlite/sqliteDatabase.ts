import { chmodSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { migrations, newerSchemaError } from '../migrations.js'

export type Db = Database.Database

export const databaseFileName = 'kelorin.db'

/** SQLite's own wait for the lock, once the database is open. */
const lockTryMs = 10

/** Opens (creating when needed) the data folder's database and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, databaseFileName)
  const db = new Database(file)
  // The file holds password hashes and personal data: readable by the service's user only.
  chmodSync(file, 0o600)
  db.pragma('journal_mode = WAL')
  // An acknowledged registration, password change or profile save must outlive a power loss:
  // with NORMAL, WAL loses the last commits before a checkpoint. Account writes are few and
  // small; a directory import is one transaction, so one sync more.
  db.pragma('synchronous = FULL')
  db.pragma('foreign_keys = ON')
  // Opening waits for the lock as long as it takes a running service's write to end: a command
  // beside the service has no one else to answer.
  db.pragma('busy_timeout = 5000')
  migrate(db)
  // From then on SQLite's own wait, which holds the event loop, is a few milliseconds; writes
  // wait for a longer lock through whenUnlocked, which leaves the loop free.
  db.pragma(`busy_timeout = ${lockTryMs}`)
  return db
}

function schemaVersion(db: Db): number {
  const row = db.prepare<[], { version: number }>('SELECT version FROM schema_version').get()
  return row?.version ?? 0
}

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
  db.transaction(() => {
    if (db.prepare('SELECT count(*) AS n FROM schema_version').pluck().get() === 0) {
      db.prepare('INSERT INTO schema_version (version) VALUES (0)').run()
    }
    const current = schemaVersion(db)
    if (current > migrations.length) throw newerSchemaError(current)
    migrations.slice(current).forEach((step) => db.exec(step.sqlite))
    db.prepare('UPDATE schema_version SET version = ?').run(migrations.length)
  }).immediate()
}

import { chmodSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

// Each step moves the schema one version up; a step, once released, is never edited,
// only followed by a new one, so that every existing data folder can be brought forward.
const migrations: readonly string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    name TEXT,
    kad_pengenalan TEXT,
    telefonno TEXT,
    umur INTEGER,
    gambar TEXT,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE TABLE access_keys (
    key_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    issued_at INTEGER NOT NULL,
    appid TEXT,
    devicemodel TEXT
  ) WITHOUT ROWID;
  CREATE INDEX access_keys_account ON access_keys(account_id);
  CREATE TABLE reset_tokens (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_tries INTEGER NOT NULL DEFAULT 0,
    ended_at INTEGER
  );
  CREATE INDEX reset_tokens_account ON reset_tokens(account_id);
  CREATE TABLE directory_state (
    id INTEGER PRIMARY KEY CHECK (id = 1),
    revision INTEGER NOT NULL
  );
  INSERT INTO directory_state (id, revision) VALUES (1, 0);
  CREATE TABLE directory_entries (
    usahawan_id INTEGER PRIMARY KEY,
    position INTEGER NOT NULL,
    alamat TEXT NOT NULL,
    koordinat TEXT NOT NULL,
    logo TEXT,
    syarikat TEXT NOT NULL,
    entry TEXT NOT NULL
  );
  `,
  `
  CREATE TABLE mail_requests (
    address_hash TEXT NOT NULL,
    requested_at INTEGER NOT NULL
  );
  CREATE INDEX mail_requests_address ON mail_requests(address_hash, requested_at);
  CREATE INDEX mail_requests_time ON mail_requests(requested_at);
  `,
  // Each kind of mail its own allowance. Tokens belong to an address, registered or not, so
  // that a request does the same writes whether or not the address has an account; the tokens
  // of the old table are at most 30 minutes' worth and are dropped.
  `
  ALTER TABLE mail_requests ADD COLUMN kind TEXT NOT NULL DEFAULT 'reset';
  DROP INDEX mail_requests_address;
  CREATE INDEX mail_requests_kind_address ON mail_requests(kind, address_hash, requested_at);
  DROP TABLE reset_tokens;
  CREATE TABLE reset_tokens (
    id INTEGER PRIMARY KEY,
    address_hash TEXT NOT NULL,
    token_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    ended_at INTEGER
  );
  CREATE INDEX reset_tokens_address ON reset_tokens(address_hash);
  CREATE INDEX reset_tokens_expiry ON reset_tokens(expires_at);
  CREATE TABLE reset_token_tries (
    token_id INTEGER NOT NULL REFERENCES reset_tokens(id) ON DELETE CASCADE,
    client TEXT NOT NULL,
    tries INTEGER NOT NULL,
    PRIMARY KEY (token_id, client)
  ) WITHOUT ROWID;
  `,
  // A password change ends the keys issued before it; the row stays, so that the next login
  // of that device can be told that its key was replaced.
  `
  ALTER TABLE access_keys ADD COLUMN ended_at INTEGER;
  `,
]

export const databaseFileName = 'kelorin.db'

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
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

export function schemaVersion(db: Db): number {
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
    if (current > migrations.length) {
      throw new Error(`the data folder's schema (version ${current}) is newer than this service (version ${migrations.length})`)
    }
    migrations.slice(current).forEach((step) => db.exec(step))
    db.prepare('UPDATE schema_version SET version = ?').run(migrations.length)
  }).immediate()
}

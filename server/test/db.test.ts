/*
 * Opens and closes the service's store on a data folder, then reads or alters the database through
 * a separate connection, so that what was persisted is checked and not what the store holds in
 * memory. Each test gets a folder of its own, removed afterwards. The store is closed before the
 * other connection is opened, and a second opening shows how it takes what it finds.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { databaseFileName, openDatabase } from '../src/storage/sqlite/sqliteDatabase.js'
import { migrations } from '../src/storage/migrations.js'
import { openStore } from '../src/serviceStore.js'
import { temporaryFolder } from './support.js'
import { openTestDatabase, storeFor, storeKind } from './testStores.js'

let folder: ReturnType<typeof temporaryFolder>
beforeEach(() => {
  folder = temporaryFolder()
})
afterEach(() => folder.remove())

/**
 * Opening is the step that creates or checks the schema, so a refused database rejects here before
 * there is a store to close.
 */
async function openAndClose(dataDir: string): Promise<void> {
  const store = await openStore(await storeFor(dataDir), Date.now)
  await store.close()
}

/** Writes through a connection of the test's own: the service's store has no such query. */
async function write(dataDir: string, sql: string): Promise<void> {
  const settings = await storeFor(dataDir)
  if (settings.databaseUrl) {
    const client = new pg.Client(settings.databaseUrl)
    await client.connect()
    await client.query(sql)
    await client.end()
  } else {
    const db = new Database(path.join(dataDir, databaseFileName))
    db.prepare(sql).run()
    db.close()
  }
}

describe('the database', () => {
  it('is created with the current schema and reopened with its data kept', async () => {
    const dataDir = `${folder.path}/new`
    await openAndClose(dataDir)
    await write(dataDir, "INSERT INTO accounts (email, password_hash, created_at, updated_at) VALUES ('a@b.my', 'x', 0, 0)")
    await openAndClose(dataDir)
    const db = await openTestDatabase(dataDir)
    try {
      expect(await db.value('SELECT version FROM schema_version')).toBe(migrations.length)
      expect(await db.rows('SELECT email FROM accounts')).toEqual([{ email: 'a@b.my' }])
    } finally {
      // Closed even when an expectation fails, so the connection is gone before afterEach removes
      // the folder.
      await db.close()
    }
  })

  it.runIf(storeKind === 'sqlite')('syncs every SQLite commit to the disk before it is acknowledged', () => {
    const db = openDatabase(folder.path)
    // WAL, with every commit synced to the disk before it is acknowledged (FULL is 2).
    expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
    db.close()
  })

  it('is refused when a newer service has moved its schema on', async () => {
    await openAndClose(folder.path)
    // The first test finds this column equal to migrations.length; raised to 99, it must be named
    // in the refusal.
    await write(folder.path, 'UPDATE schema_version SET version = 99')
    await expect(openAndClose(folder.path)).rejects.toThrow(/version 99.*newer/)
  })
})

import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase, schemaVersion } from '../src/db.js'
import { temporaryFolder } from './support.js'

let folder: ReturnType<typeof temporaryFolder>
beforeEach(() => {
  folder = temporaryFolder()
})
afterEach(() => folder.remove())

describe('the data folder', () => {
  it('is created with the current schema and reopened with its data kept', () => {
    const db = openDatabase(`${folder.path}/new`)
    const version = schemaVersion(db)
    expect(version).toBeGreaterThan(0)
    db.prepare("INSERT INTO accounts (email, password_hash, created_at, updated_at) VALUES ('a@b.my', 'x', 0, 0)").run()
    db.close()
    const reopened = openDatabase(`${folder.path}/new`)
    expect(schemaVersion(reopened)).toBe(version)
    expect(reopened.prepare('SELECT email FROM accounts').pluck().all()).toEqual(['a@b.my'])
    // WAL, with every commit synced to the disk before it is acknowledged (FULL is 2).
    expect([reopened.pragma('journal_mode', { simple: true }), reopened.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
    reopened.close()
  })

  it('is refused when a newer service has moved its schema on', () => {
    const db = openDatabase(folder.path)
    db.prepare('UPDATE schema_version SET version = 99').run()
    db.close()
    expect(() => openDatabase(folder.path)).toThrow(/version 99.*newer/)
  })
})

import { randomBytes } from 'node:crypto'
import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises'
import type { Db } from '../db.js'
import type { DirectoryEntry } from './entry.js'

// Rows per write transaction and per read: a few milliseconds each, so that the writer is never
// held long against the service's own writes, and the event loop is never held long by a read.
const rowsPerStep = 2000
// SQLite's lock is not a queue: a writer waiting in its busy handler, which sleeps between its
// tries, gets in only if the import leaves it a gap longer than those sleeps.
const pauseBetweenStepsMs = 20

const liveTable = 'directory_entries'

function runAlone(db: Db, work: () => void): void {
  db.transaction(work).immediate()
}

/** The live table's own definition under another name, so that the copy is the same table. */
function createLike(db: Db, name: string): void {
  const definition = db.prepare<[string], string>("SELECT sql FROM sqlite_schema WHERE type = 'table' AND name = ?").pluck().get(liveTable)
  if (!definition) throw new Error(`no ${liveTable} table`)
  db.exec(definition.replace(/^CREATE TABLE\s+("?)directory_entries\1/i, `CREATE TABLE ${name}`))
}

/** Empties and drops a table a step at a time: dropping a large one at once holds the writer. */
async function dropInSteps(db: Db, name: string): Promise<void> {
  const deleteStep = db.prepare(`DELETE FROM ${name} WHERE rowid IN (SELECT rowid FROM ${name} LIMIT ${rowsPerStep})`)
  while (deleteStep.run().changes > 0) await sleep(pauseBetweenStepsMs)
  db.exec(`DROP TABLE ${name}`)
}

/**
 * Replaces the directory without holding SQLite's one writer for the whole import, which would
 * make every write of a running service wait: the entries go into a table of their own, a
 * step at a time, and one short transaction puts it in the live table's place and advances the
 * revision. A reader sees the old directory or the new one, never part of either.
 */
export async function replaceInSteps(
  db: Db,
  entries: readonly DirectoryEntry[],
  columnsOf: (entry: DirectoryEntry, position: number) => unknown[],
  stillCurrent: () => boolean,
  advanceRevision: () => void,
): Promise<boolean> {
  const suffix = randomBytes(6).toString('hex')
  const staging = `directory_staging_${suffix}`
  const retired = `directory_retired_${suffix}`
  runAlone(db, () => createLike(db, staging))
  const insert = db.prepare(
    `INSERT INTO ${staging} (usahawan_id, position, alamat, koordinat, logo, syarikat, entry) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  try {
    for (let start = 0; start < entries.length; start += rowsPerStep) {
      runAlone(db, () => {
        const end = Math.min(start + rowsPerStep, entries.length)
        for (let position = start; position < end; position += 1) insert.run(...columnsOf(entries[position]!, position))
      })
      await sleep(pauseBetweenStepsMs)
    }
  } catch (error) {
    await dropInSteps(db, staging)
    throw error
  }
  let swapped = false
  runAlone(db, () => {
    if (!stillCurrent()) return
    db.exec(`ALTER TABLE ${liveTable} RENAME TO ${retired}; ALTER TABLE ${staging} RENAME TO ${liveTable}`)
    advanceRevision()
    swapped = true
  })
  await dropInSteps(db, swapped ? retired : staging)
  return swapped
}

/**
 * The rows of one revision, the named columns of each, read a step at a time in the order of the
 * table's key, and put in their stored order by position: reading them sorted at once holds the
 * event loop for as long as the whole sort. A revision that changed while they were read is read
 * again.
 */
export async function readInSteps<Row>(db: Db, columns: string, revision: () => number): Promise<{ revision: number; rows: Row[] }> {
  const page = db.prepare<[number], Row & { usahawan_id: number; position: number }>(
    `SELECT usahawan_id, position, ${columns} FROM ${liveTable} WHERE usahawan_id > ? ORDER BY usahawan_id LIMIT ${rowsPerStep}`,
  )
  for (;;) {
    const seen = revision()
    const rows: Row[] = []
    let after = Number.MIN_SAFE_INTEGER
    for (let found = page.all(after); found.length > 0; found = page.all(after)) {
      for (const { usahawan_id: _key, position, ...row } of found) rows[position] = row as Row
      after = found.at(-1)!.usahawan_id
      await nextTurn()
    }
    if (revision() === seen) return { revision: seen, rows }
  }
}

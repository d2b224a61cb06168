/*
 * Checks that the directory read joins its parts into one ordered list, unaffected by a delete
 * queued after it.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../platform/testing/fakePlatform'
import { createStoredDirectory } from './storedDirectory'
import { openStore, run } from './testing/storeFixture'

describe("the directory list's read", () => {
  it('reads a directory of many parts whole, in the order by company name, from the one copy begun before a write', async () => {
    const fake = createFakePlatform()
    const db = openStore(fake)
    // At 5000 rows a part this takes three reads, of 5000, 5000 and 2001 rows; the short one ends
    // the loop.
    const count = 12_001
    // Stored in the reverse of the name order, so that the storage order is not the one shown.
    const values = Array.from({ length: count }, (_, i) => `(${i + 1}, 'Kedai ${String(count - i).padStart(5, '0')}', 'K')`)
    await run(db, `INSERT INTO usahawanBasic (usahawan_id, usahawan_nama_syarikat, hurufpertama) VALUES ${values.join(',')}`)
    // Not awaited here: its transaction begins at the call, ahead of the delete below.
    const read = createStoredDirectory(() => db, fake.log).readDirectory()
    await run(db, 'DELETE FROM usahawanBasic')
    const ids = (await read).map((entry) => entry.usahawan_id)
    // Id 12001 has the lowest name, 'Kedai 00001', so the ids run downwards.
    expect(ids).toEqual(Array.from({ length: count }, (_, i) => count - i))
  })
})

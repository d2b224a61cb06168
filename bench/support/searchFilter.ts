// The search without its screen: the directory's own data source, read from the database as
// the list reads it and sorted as the list's init sorts it, filtered by the search's tests and
// grouped as the list binds it.

import { createUsahawanBasicDataSource } from '../../src/directory/entries/directoryDataSources'
import { createStoredDirectory } from '../../src/store/storedDirectory'
import { searchFilter } from '../../src/directory/list/search'
import type { SqlDatabase } from '@kelorin/sqlite-engine'

/** Twenty texts a user might search for: names, firms, products, states, a miss and a comma. */
export const QUERY_TEXTS = [
  'kerepek',
  'madu',
  'batik',
  'Kuih',
  'songket',
  'ali',
  'tan',
  'binti',
  'enterprise',
  'sdn. bhd.',
  'selangor',
  'Johor',
  'kelantan',
  'sabah',
  'kopi',
  'rotan',
  'a',
  'tiada-padanan',
  'pisang,',
  ' kek',
] as const

const quiet = { log: () => undefined, error: (line: string) => console.error(line) }

/**
 * The time of the directory's read into memory, sorted and grouped; then of one filter and
 * regrouping for each query text, after one unmeasured pass.
 */
export async function searchFilterSamples(
  db: SqlDatabase,
  now: () => number = () => performance.now(),
): Promise<{ readMs: number; samples: number[] }> {
  const directory = createUsahawanBasicDataSource(
    createStoredDirectory(() => db, quiet),
    quiet,
  )
  const readStart = now()
  await directory.read()
  directory.sort({ field: 'usahawan_nama_syarikat', dir: 'asc' })
  directory.groups()
  const readMs = now() - readStart
  const samples: number[] = []
  for (let pass = 0; pass < 2; pass++) {
    for (const text of QUERY_TEXTS) {
      const start = now()
      directory.filter(searchFilter(text))
      directory.groups()
      if (pass === 1) samples.push(now() - start)
    }
  }
  directory.filter(null)
  return { readMs, samples }
}

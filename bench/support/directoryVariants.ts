// Directories that differ from the service's generated one by a share of their entries, stored
// through the service's own import, as an organisation's edit reaches it.

import { execFileSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { generateDirectory } from '../../server/src/demoData/generator'
import type { DirectoryEntry } from '../../server/src/directory/entry'

const CLI = resolve(import.meta.dirname, '../../server/dist/cli.js')

export interface ChangeShare {
  changed: number
  removed: number
}

/**
 * The directory of the service's first start with, at each step, `changed` entries renamed anew
 * and `removed` more entries gone than at the step before: from one step to the next, exactly
 * that many entries change and that many are removed.
 */
export function changedDirectory(size: number, { changed, removed }: ChangeShare): (step: number) => DirectoryEntry[] {
  const base = generateDirectory(size)
  // Spread over the first half of the directory, the removed ones from its end, so the two never meet.
  const every = Math.max(1, Math.floor(size / 2 / Math.max(1, changed)))
  return (step) =>
    base
      .slice(0, size - removed * step)
      .map((entry, index) =>
        index % every === 0 && index / every < changed
          ? { ...entry, usahawan_nama_syarikat: `${entry.usahawan_nama_syarikat} ${step}` }
          : entry,
      )
}

/** Imports the entries into the data folder of a running service, which serves them at its next request. */
export function importDirectory(dataDir: string, entries: readonly DirectoryEntry[]): void {
  const file = join(dataDir, 'bench-import.json')
  writeFileSync(file, JSON.stringify({ data: entries }))
  execFileSync(process.execPath, [CLI, 'import', file], { env: { ...process.env, DATA_DIR: dataDir } })
}

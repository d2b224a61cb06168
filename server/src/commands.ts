import { readFileSync, writeFileSync } from 'node:fs'
import { openDatabase } from './db.js'
import { directoryReplyMessage } from './directory/directoryCache.js'
import { DirectoryStore } from './directory/directoryStore.js'
import { checkDirectory } from './directory/directoryValidation.js'
import type { DirectoryEntry } from './directory/entry.js'
import { defaultDirectorySeed, generateDirectory } from './demoData/generator.js'

export const usage = `Usage: npm run service -- COMMAND
  import FILE                             replace the directory with the entries of FILE (JSON: the
                                          "usahawan" reply, or its list of entries)
  generate COUNT [--seed N] [--out FILE]  replace the directory with COUNT generated entries, or write
                                          them to FILE in the reply's format
The data folder is DATA_DIR (default ./data). A running service serves the new directory at its next request.`

export class UsageError extends Error {}

function store(entries: readonly DirectoryEntry[], dataDir: string): string {
  const db = openDatabase(dataDir)
  try {
    new DirectoryStore(db).replace(entries)
  } finally {
    db.close()
  }
  return dataDir
}

function importFile(file: string | undefined, dataDir: string): string {
  if (!file) throw new UsageError('import needs a FILE')
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (error) {
    throw new Error(`cannot read ${file} as JSON: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  const checked = checkDirectory(parsed)
  if (!checked.ok) throw new Error(`${file} is not a directory:\n  ${checked.problems.join('\n  ')}`)
  return `Imported ${checked.entries.length} entries into ${store(checked.entries, dataDir)}`
}

function generate(args: string[], dataDir: string): string {
  const [countText, ...rest] = args
  const options = new Map<string, string>()
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i]
    const value = rest[i + 1]
    if ((name !== '--seed' && name !== '--out') || value === undefined) throw new UsageError(`unexpected argument ${name}`)
    options.set(name, value)
  }
  const count = Number(countText)
  const seed = Number(options.get('--seed') ?? defaultDirectorySeed)
  if (!/^\d+$/.test(countText ?? '')) throw new UsageError('generate needs a COUNT (a whole number)')
  if (!Number.isSafeInteger(seed)) throw new UsageError('--seed must be a whole number')
  const entries = generateDirectory(count, seed)
  const out = options.get('--out')
  if (out) {
    writeFileSync(out, JSON.stringify({ error: false, message: directoryReplyMessage, data: entries }))
    return `Wrote ${count} generated entries to ${out}`
  }
  return `Stored ${count} generated entries in ${store(entries, dataDir)}`
}

/** Runs one command on the directory of the data folder and returns its report line. */
export function runCommand(args: string[], dataDir: string): string {
  const [command, ...rest] = args
  if (command === 'import') return importFile(rest[0], dataDir)
  if (command === 'generate') return generate(rest, dataDir)
  throw new UsageError(command ? `unknown command ${command}` : 'no command given')
}

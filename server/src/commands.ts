/*
 * Replaces the stored directory from the command line, or writes a generated one to a file.
 * runCommand picks the command by its first argument; each command builds and checks its entries
 * before the store is opened, so bad input leaves the stored directory as it was. Success comes
 * back as a line of text and failure as a thrown error, a UsageError when the arguments are at
 * fault.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { defaultDirectorySeed, generateDirectory } from './demoData/generator.js'
import { directoryReplyMessage } from './directory/directoryCache.js'
import { checkDirectory } from './directory/directoryValidation.js'
import type { DirectoryEntry } from './directory/entry.js'
import { openStore, type StoreSettings } from './serviceStore.js'

export const usage = `Usage: npm run service -- COMMAND
  import FILE                             replace the directory with the entries of FILE (JSON: the
                                          "usahawan" reply, or its list of entries)
  generate COUNT [--seed N] [--out FILE]  replace the directory with COUNT generated entries, or write
                                          them to FILE in the reply's format
The directory is stored in DATABASE_URL's database when it is set, else in DATA_DIR (default ./data).
Every running service on that store serves the new directory at its next request.`

/**
 * Set apart from other errors so that a caller can tell a mistyped command from one that failed
 * while running.
 */
export class UsageError extends Error {}

/** Stores through the service's own store, and names it without the database's password. */
async function store(entries: readonly DirectoryEntry[], settings: StoreSettings): Promise<string> {
  const opened = await openStore(settings, Date.now)
  try {
    await opened.directory.replace(entries)
  } finally {
    // Runs also when the replacement throws, so a failed command leaves no store open.
    await opened.close()
  }
  return settings.databaseUrl ? shownDatabase(settings.databaseUrl) : settings.dataDir
}

function shownDatabase(url: string): string {
  const parsed = new URL(url)
  return `the database ${parsed.pathname.slice(1) || parsed.username} at ${parsed.host}`
}

async function importFile(file: string | undefined, settings: StoreSettings): Promise<string> {
  if (!file) throw new UsageError('import needs a FILE')
  let parsed: unknown
  try {
    // A missing file and malformed JSON end in the same message; the first error is kept as its
    // cause.
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (error) {
    throw new Error(`cannot read ${file} as JSON: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
  }
  const checked = checkDirectory(parsed)
  if (!checked.ok) throw new Error(`${file} is not a directory:\n  ${checked.problems.join('\n  ')}`)
  return `Imported ${checked.entries.length} entries into ${await store(checked.entries, settings)}`
}

async function generate(args: string[], settings: StoreSettings): Promise<string> {
  const [countText, ...rest] = args
  const options = new Map<string, string>()
  // Options come in pairs of name and value: "--seed 7 --out a.json" takes two rounds. A name at
  // the end without its value is refused, and a repeated option keeps its last value.
  for (let i = 0; i < rest.length; i += 2) {
    const name = rest[i]
    const value = rest[i + 1]
    if ((name !== '--seed' && name !== '--out') || value === undefined) throw new UsageError(`unexpected argument ${name}`)
    options.set(name, value)
  }
  const count = Number(countText)
  const seed = Number(options.get('--seed') ?? defaultDirectorySeed)
  // The text is tested, not the number: Number would turn "1e3" into 1000 and an empty text into
  // 0, which the pattern refuses.
  if (!/^\d+$/.test(countText ?? '')) throw new UsageError('generate needs a COUNT (a whole number)')
  if (!Number.isSafeInteger(seed)) throw new UsageError('--seed must be a whole number')
  const entries = generateDirectory(count, seed)
  const out = options.get('--out')
  if (out) {
    // With a file named, the store is never opened. An existing file is overwritten.
    writeFileSync(out, JSON.stringify({ error: false, message: directoryReplyMessage, data: entries }))
    return `Wrote ${count} generated entries to ${out}`
  }
  return `Stored ${count} generated entries in ${await store(entries, settings)}`
}

/** Runs one command on the directory of the store and returns its report line. */
export async function runCommand(args: string[], settings: StoreSettings): Promise<string> {
  const [command, ...rest] = args
  if (command === 'import') return importFile(rest[0], settings)
  if (command === 'generate') return generate(rest, settings)
  throw new UsageError(command ? `unknown command ${command}` : 'no command given')
}

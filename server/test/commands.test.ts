import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand, UsageError } from '../src/commands.js'
import { generateDirectory } from '../src/demoData/generator.js'
import { openStore, type StoreSettings } from '../src/serviceStore.js'
import { temporaryFolder } from './support.js'
import { storeFor } from './testStores.js'

let folder: ReturnType<typeof temporaryFolder>
let settings: StoreSettings

beforeEach(async () => {
  folder = temporaryFolder()
  settings = await storeFor(path.join(folder.path, 'data'))
})

afterEach(() => folder.remove())

async function storedEntries(): Promise<unknown[]> {
  const store = await openStore(settings, Date.now)
  try {
    return (await store.directory.contents()).rows.map((row) => JSON.parse(row.entry) as unknown)
  } finally {
    await store.close()
  }
}

describe('the service command line', () => {
  it('imports a file in the reply format, dropping members the reply does not have', async () => {
    const entries = generateDirectory(4, 5)
    const file = path.join(folder.path, 'directory.json')
    writeFileSync(file, JSON.stringify({ error: false, message: 'OK', data: entries.map((entry) => ({ ...entry, extra: 1 })) }))
    expect(await runCommand(['import', file], settings)).toMatch(/^Imported 4 entries/)
    expect(await storedEntries()).toEqual(entries)
  })

  it('refuses a file that is not JSON or not a directory, and keeps the stored one', async () => {
    await runCommand(['generate', '3'], settings)
    const notJson = path.join(folder.path, 'broken.json')
    const wrongShape = path.join(folder.path, 'wrong.json')
    writeFileSync(notJson, '{"data": [')
    writeFileSync(wrongShape, JSON.stringify([{ ...generateDirectory(1)[0], usahawan_web: null }]))
    await expect(runCommand(['import', notJson], settings)).rejects.toThrow(/cannot read .* as JSON/)
    await expect(runCommand(['import', wrongShape], settings)).rejects.toThrow(/entry 1 \(usahawan_id 1001\): "usahawan_web" must be text/)
    expect(await storedEntries()).toHaveLength(3)
  })

  // PostgreSQL cannot hold a NUL in a text at all; SQLite would: both must refuse the file alike.
  it('refuses a file with a NUL in a text before the store sees it, naming the entry and member', async () => {
    await runCommand(['generate', '3'], settings)
    const file = path.join(folder.path, 'nul.json')
    const [first, second] = generateDirectory(2)
    writeFileSync(file, JSON.stringify([first, { ...second, usahawan_nama_syarikat: 'Kedai\u0000Runcit' }]))
    await expect(runCommand(['import', file], settings)).rejects.toThrow(
      /entry 2 \(usahawan_id 1002\): "usahawan_nama_syarikat" holds a NUL/,
    )
    expect(await storedEntries()).toHaveLength(3)
  })

  it('generates into the store, or into a file with --out', async () => {
    expect(await runCommand(['generate', '7', '--seed', '3'], settings)).toMatch(/^Stored 7 generated entries/)
    expect(await storedEntries()).toEqual(generateDirectory(7, 3))
    const out = path.join(folder.path, 'out.json')
    await runCommand(['generate', '2', '--out', out], settings)
    expect(JSON.parse(readFileSync(out, 'utf8'))).toMatchObject({ error: false, data: generateDirectory(2) })
  })

  it.each([[[]], [['export']], [['import']], [['generate', 'many']], [['generate', '5', '--colour', 'red']]])(
    'explains the usage for %j',
    async (args) => {
      await expect(runCommand(args, settings)).rejects.toThrow(UsageError)
    },
  )
})

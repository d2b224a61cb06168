import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runCommand, UsageError } from '../src/commands.js'
import { openDatabase } from '../src/db.js'
import { DirectoryStore } from '../src/directory/directoryStore.js'
import { generateDirectory } from '../src/demoData/generator.js'
import { temporaryFolder } from './support.js'

let folder: ReturnType<typeof temporaryFolder>
let dataDir: string

beforeEach(() => {
  folder = temporaryFolder()
  dataDir = path.join(folder.path, 'data')
})

afterEach(() => folder.remove())

function storedEntries(): unknown[] {
  const db = openDatabase(dataDir)
  try {
    return new DirectoryStore(db).rows().map((row) => JSON.parse(row.entry) as unknown)
  } finally {
    db.close()
  }
}

describe('the service command line', () => {
  it('imports a file in the reply format, dropping members the reply does not have', () => {
    const entries = generateDirectory(4, 5)
    const file = path.join(folder.path, 'directory.json')
    writeFileSync(file, JSON.stringify({ error: false, message: 'OK', data: entries.map((entry) => ({ ...entry, extra: 1 })) }))
    expect(runCommand(['import', file], dataDir)).toMatch(/^Imported 4 entries/)
    expect(storedEntries()).toEqual(entries)
  })

  it('refuses a file that is not JSON or not a directory, and keeps the stored one', () => {
    runCommand(['generate', '3'], dataDir)
    const notJson = path.join(folder.path, 'broken.json')
    const wrongShape = path.join(folder.path, 'wrong.json')
    writeFileSync(notJson, '{"data": [')
    writeFileSync(wrongShape, JSON.stringify([{ ...generateDirectory(1)[0], usahawan_web: null }]))
    expect(() => runCommand(['import', notJson], dataDir)).toThrow(/cannot read .* as JSON/)
    expect(() => runCommand(['import', wrongShape], dataDir)).toThrow(/entry 1 \(usahawan_id 1001\): "usahawan_web" must be text/)
    expect(storedEntries()).toHaveLength(3)
  })

  it('generates into the data folder, or into a file with --out', () => {
    expect(runCommand(['generate', '7', '--seed', '3'], dataDir)).toMatch(/^Stored 7 generated entries/)
    expect(storedEntries()).toEqual(generateDirectory(7, 3))
    const out = path.join(folder.path, 'out.json')
    runCommand(['generate', '2', '--out', out], dataDir)
    expect(JSON.parse(readFileSync(out, 'utf8'))).toMatchObject({ error: false, data: generateDirectory(2) })
  })

  it.each([[[]], [['export']], [['import']], [['generate', 'many']], [['generate', '5', '--colour', 'red']]])(
    'explains the usage for %j',
    (args) => {
      expect(() => runCommand(args, dataDir)).toThrow(UsageError)
    },
  )
})

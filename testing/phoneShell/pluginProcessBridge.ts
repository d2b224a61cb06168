// The plugin as core's proxy presents it, answered by the SQLite plugin in a child process
// (pluginProcess.ts) that the test can have killed at a step of its choosing. The child runs
// the shell's own modules, made plain JavaScript once per test run, as Node runs no TypeScript.

import { fork } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { SQLiteConnection } from '@capacitor-community/sqlite'
import ts from 'typescript'
import type { Platform } from './phonePlugins'
import { PluginError, type PluginOptions } from './pluginCall'
import type { PhoneData } from './sqlitePlugin'

const REPOSITORY = resolve(import.meta.dirname, '..', '..')
/** Inside the repository's node_modules, so that the child finds the packages it imports. */
const OUTPUT = join(REPOSITORY, 'node_modules', '.cache', 'kelorin-plugin-process')
const RELATIVE_IMPORT = /(from\s+|import\s+)'(\.{1,2}\/[^']+)'/g

/** The module and every module it imports by a relative path, as .mjs files beside each other. */
function compile(source: string, done = new Set<string>()): void {
  if (done.has(source)) return
  done.add(source)
  const { outputText } = ts.transpileModule(readFileSync(source, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  })
  const javascript = outputText.replace(RELATIVE_IMPORT, (_whole, keyword: string, path: string) => {
    compile(resolve(dirname(source), `${path}.ts`), done)
    return `${keyword}'${path}.mjs'`
  })
  const target = join(OUTPUT, relative(REPOSITORY, source).replace(/\.ts$/, '.mjs'))
  mkdirSync(dirname(target), { recursive: true })
  writeFileSync(target, javascript)
}

let compiled: string | null = null
function processEntry(): string {
  if (compiled) return compiled
  const entry = join(import.meta.dirname, 'pluginProcess.ts')
  compile(entry)
  return (compiled = join(OUTPUT, relative(REPOSITORY, entry).replace(/\.ts$/, '.mjs')))
}

interface Answer {
  id: number
  value?: unknown
  error?: { message: string; code?: string }
  steps: number
}

export interface PluginProcess {
  sqlite: SQLiteConnection
  /** the steps the plugin took so far (statements, commits, the encryption's steps) */
  steps(): number
  /** resolves when the process has ended, killed or stopped */
  ended: Promise<void>
  stop(): Promise<void>
}

/** The phone's plugin in its own process; with `killAt`, the process dies at that step. */
export function startPluginProcess(data: PhoneData, platform: Platform, killAt = 0): PluginProcess {
  const root = dirname(data.databases)
  const child = fork(processEntry(), [root, data.bundled, platform, String(killAt)], { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
  const waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>()
  let steps = 0
  let calls = 0
  let alive = true
  const ended = new Promise<void>((done) =>
    child.once('exit', () => {
      alive = false
      for (const { reject } of waiting.values()) reject(new Error('the application was killed'))
      waiting.clear()
      done()
    }),
  )
  child.on('message', (answer: Answer) => {
    steps = answer.steps
    const call = waiting.get(answer.id)
    waiting.delete(answer.id)
    if (answer.error) call?.reject(new PluginError(answer.error.message, answer.error.code))
    else call?.resolve(answer.value ?? undefined)
  })
  type Bridge = Record<string, (options?: PluginOptions) => Promise<unknown>>
  const bridge = new Proxy<Bridge>(
    {},
    {
      get:
        (_target, method: string) =>
        (options: PluginOptions = {}) =>
          new Promise((resolveCall, rejectCall) => {
            if (!alive) return rejectCall(new Error('the application was killed'))
            const id = ++calls
            waiting.set(id, { resolve: resolveCall, reject: rejectCall })
            child.send({ id, method, options })
          }),
    },
  )
  return {
    sqlite: new SQLiteConnection(bridge as never),
    steps: () => steps,
    ended,
    async stop() {
      if (alive) child.kill('SIGTERM')
      await ended
    },
  }
}

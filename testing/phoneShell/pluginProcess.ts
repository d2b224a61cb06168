// The SQLite plugin in a process of its own, as the application's process holds the file on a
// phone: the test's calls come as messages, and at the step it names the process kills itself
// with SIGKILL, as the system ends an application swiped away, leaving the file, its journal
// and any copy half made as they are at that moment.
// Arguments: the phone's profile folder, its bundled databases folder, the platform, and the
// step to die at (0 for none). Every answer carries the number of steps taken so far.

import { createSqlitePlugin, phoneDataOf } from './sqlitePlugin'
import type { Platform } from './phonePlugins'
import { PluginError } from './pluginCall'

const [root, bundled, platform, killAt] = process.argv.slice(2)
let steps = 0
/** Few enough that the directory's writes reach the file before their commit. */
const CACHE_PAGES = 10
const plugin = createSqlitePlugin(phoneDataOf(root, bundled), platform as Platform, {
  cachePages: CACHE_PAGES,
  stop() {
    steps += 1
    if (steps !== Number(killAt)) return
    process.kill(process.pid, 'SIGKILL')
    // Nothing more of this process runs, whatever the signal's delivery takes.
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0)
  },
})

process.on('message', (message: { id: number; method: string; options: Record<string, unknown> }) => {
  const { id, method, options } = message
  try {
    const value: unknown = plugin.methods[method](options, String(id))
    process.send?.({ id, value: value ?? null, steps })
  } catch (error) {
    const { message: text, code } = error as PluginError
    process.send?.({ id, error: { message: text, code }, steps })
  }
})

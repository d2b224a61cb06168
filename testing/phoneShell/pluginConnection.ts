// The community SQLite plugin's own JavaScript over the simulated phone's plugin, in the test
// process: what the page's engine sends is what a phone's plugin would receive.

import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SQLiteConnection, SQLiteDBConnection } from '@capacitor-community/sqlite'
import { createSqlitePlugin, phoneDataOf, type PhoneData } from './sqlitePlugin'
import type { Platform } from './phonePlugins'
import type { PluginOptions } from './pluginCall'

/** The plugin as core's proxy presents it, each call recorded. */
export function pluginBridge(
  platform: Platform = 'android',
  data: PhoneData = phoneDataOf(mkdtempSync(join(tmpdir(), 'kelorin-plugin-'))),
) {
  const plugin = createSqlitePlugin(data, platform)
  const calls: { method: string; options: PluginOptions }[] = []
  type Bridge = Record<string, (options?: PluginOptions) => Promise<unknown>>
  const bridge = new Proxy<Bridge>(
    {},
    {
      get:
        (_target, method: string) =>
        async (options: PluginOptions = {}) => {
          calls.push({ method, options })
          return plugin.methods[method](options, String(calls.length))
        },
    },
  )
  return { bridge, calls, data, plugin, sqlite: new SQLiteConnection(bridge as never) }
}

export async function pluginConnection(platform: Platform = 'android') {
  const { bridge, calls, plugin } = pluginBridge(platform)
  const connection = new SQLiteDBConnection('kelorin', false, bridge as never)
  await bridge.createConnection({ database: 'kelorin' })
  await bridge.open({ database: 'kelorin' })
  calls.length = 0
  return { connection, calls, close: () => plugin.close() }
}

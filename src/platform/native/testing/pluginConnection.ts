// The community SQLite plugin's own JavaScript connection over the simulated phone's plugin, in
// the test process: what the page's engine sends is what a phone's plugin would receive.

import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { SQLiteDBConnection } from '@capacitor-community/sqlite'
import { createSqlitePlugin } from '../../../../e2e/native/sqlitePlugin'
import type { Platform } from '../../../../e2e/native/phonePlugins'
import type { PluginOptions } from '../../../../e2e/native/pluginCall'

export async function pluginConnection(platform: Platform = 'android') {
  const plugin = createSqlitePlugin(mkdtempSync(join(tmpdir(), 'kelorin-plugin-')), platform)
  const calls: { method: string; options: PluginOptions }[] = []
  type Bridge = Record<string, (options: PluginOptions) => Promise<unknown>>
  const bridge = new Proxy<Bridge>(
    {},
    {
      get: (_target, method: string) => async (options: PluginOptions) => {
        calls.push({ method, options })
        return plugin.methods[method](options, String(calls.length))
      },
    },
  )
  const connection = new SQLiteDBConnection('kelorin', false, bridge as never)
  await bridge.createConnection({ database: 'kelorin' })
  await bridge.open({ database: 'kelorin' })
  calls.length = 0
  return { connection, calls, close: () => plugin.close() }
}

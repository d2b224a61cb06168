// A whole application graph over the fake platform, started on an empty device, optionally with
// one stored user read into the user record data source, the way a login leaves it.

import type { Profile } from '@kelorin/protocol'
import { readConfig } from '../../config'
import { createFakePlatform, settle, type FakePlatformOptions } from '../../platform/testing/fakePlatform'
import { createKelorin } from '../kelorin'
import type { ScreenId } from '../../frame/screenIds'
import type { SqlValue } from '@kelorin/sqlite-engine'
import { requireDb } from '../../store/mySqlite'

export type StoredUser = Partial<Record<keyof Profile, SqlValue>>

export async function accountGraph(options: FakePlatformOptions & { user?: StoredUser } = {}) {
  const fake = createFakePlatform(options)
  const screens: ScreenId[] = []
  const kelorin = createKelorin(fake.platform, readConfig({}, 'http://localhost/'), { navigate: (screen) => screens.push(screen) })
  kelorin.mySqlite.init()
  await settle()
  if (options.user) {
    const columns = Object.keys(options.user) as (keyof StoredUser)[]
    await requireDb(kelorin.mySqlite).transaction((tx) =>
      tx.executeSql(
        `INSERT INTO pengguna (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        columns.map((column) => options.user?.[column] ?? null),
      ),
    )
    kelorin.penggunaDataSource.read()
    await settle()
  }
  // What start-up did on the empty device is not under test.
  screens.length = 0

  /** the fields of the i-th request, in the order sent */
  const sentFields = (i: number): [string, string][] => [...new URLSearchParams(fake.httpCalls[i].request.body ?? '')]
  const endpointOf = (i: number) => fake.httpCalls[i].request.url.slice('http://localhost/v1/'.length)
  const replyJson = (i: number, body: unknown) => fake.httpCalls[i].reply(200, JSON.stringify(body), 'OK')

  async function storedUsers(): Promise<Record<string, SqlValue>[]> {
    const rows: Record<string, SqlValue>[] = []
    await requireDb(kelorin.mySqlite).transaction((tx) =>
      tx.executeSql('SELECT * FROM pengguna', [], (_tx, result) => {
        for (let i = 0; i < result.rows.length; i++) rows.push(result.rows.item(i))
      }),
    )
    return rows
  }

  return { fake, kelorin, screens, sentFields, endpointOf, replyJson, storedUsers }
}

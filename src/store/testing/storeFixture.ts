// What the store's tests share: an open database with its schema over the real SQLite engine,
// the service client over the fake platform's HTTP, and directory entries as the service sends them.

import type { FakePlatform } from '../../platform/testing/fakePlatform'
import { createServiceApi } from '../../service/endpoints'
import type { DirectoryEntry as DirectoryEntryReply } from '@kelorin/protocol'
import { createServiceClient } from '../../service/serviceClient'
import { rowList, type SqlDatabase, type SqlRow, type SqlValue } from '@kelorin/sqlite-engine'
import { createLocalDatabase, requireDb } from '../mySqlite'

const BASE = 'http://localhost/v1/'

export function openStore(fake: FakePlatform): SqlDatabase {
  const mySqlite = createLocalDatabase({ sql: fake.platform.sql, log: fake.log, databaseName: 'my.zelpa.kelorin' })
  mySqlite.openDb()
  mySqlite.createTable()
  return requireDb(mySqlite)
}

export function serviceOver(fake: FakePlatform) {
  const client = createServiceClient({ http: fake.platform.http, timers: fake.platform.timers, baseUrl: BASE })
  client.installDefaults()
  return createServiceApi(client, fake.platform.md5)
}

export async function select(db: SqlDatabase, sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  let rows: SqlRow[] = []
  await db.transaction((tx) => tx.executeSql(sql, params, (_tx, result) => (rows = rowList(result))))
  return rows
}

export async function run(db: SqlDatabase, ...statements: string[]): Promise<void> {
  await db.transaction((tx) => statements.forEach((sql) => tx.executeSql(sql)))
}

/** An entry with every member present, as the service always sends it. */
export function entry(id: number, values: Partial<DirectoryEntryReply> = {}): DirectoryEntryReply {
  return {
    usahawan_id: id,
    usahawan_nama_penuh: `Pemilik ${id}`,
    usahawan_nama_syarikat: `Syarikat ${id}`,
    hurufpertama: 'S',
    usahawan_alamat: `${id} Jalan Merdeka, Kuala Lumpur`,
    usahawan_email: `u${id}@contoh.my`,
    usahawan_faks: '',
    usahawan_telbimbit: '012-3456789',
    usahawan_telpejabat: '03-12345678',
    usahawan_web: '',
    usahawan_koordinat: '3.1390,101.6869',
    usahawanlogo: null,
    usahawan_negeri: 'Selangor',
    usahawan_parlimen: null,
    usahawan_dun: null,
    kumpulaninfo: [],
    sektorinfo: [],
    jenisproduk: [],
    produkinfo: [],
    ...values,
  }
}

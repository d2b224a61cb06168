// The stores that the service's tests run against: vitest.config.ts runs every test file once
// per store, naming it in KELORIN_TEST_STORE; the PostgreSQL run gets its cluster's URL from
// the global setup. Each data folder of a test gets a fresh schema of its own on the cluster.
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import pg from 'pg'
import { afterAll, inject } from 'vitest'
import { databaseFileName } from '../src/storage/sqlite/sqliteDatabase.js'
import type { StoreSettings } from '../src/serviceStore.js'
import { testSchemaPrefix } from './postgresCluster.js'

export type StoreKind = 'sqlite' | 'postgres'

export const storeKind: StoreKind = process.env.KELORIN_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite'

declare module 'vitest' {
  export interface ProvidedContext {
    databaseUrl: string
  }
}

const schemas = new Map<string, Promise<string>>()
let admin: pg.Pool | null = null

afterAll(async () => {
  await admin?.end()
  admin = null
})

function adminPool(): pg.Pool {
  admin ??= new pg.Pool({ connectionString: inject('databaseUrl'), max: 2 })
  return admin
}

/** The URL of the cluster's database with the schema first on the search path. */
function schemaUrl(schema: string): string {
  const url = new URL(inject('databaseUrl'))
  url.searchParams.set('options', `-c search_path=${schema}`)
  return url.toString()
}

async function createSchema(): Promise<string> {
  const schema = `${testSchemaPrefix}${randomBytes(6).toString('hex')}`
  // The name is made here of hex digits: an identifier cannot be a query parameter.
  await adminPool().query(`CREATE SCHEMA ${schema}`)
  return schema
}

/** The store settings of the data folder: the same folder always means the same database. */
export async function storeFor(dataDir: string): Promise<StoreSettings> {
  if (storeKind === 'sqlite') return { dataDir }
  let schema = schemas.get(dataDir)
  if (!schema) {
    schema = createSchema()
    schemas.set(dataDir, schema)
  }
  return { dataDir, databaseUrl: schemaUrl(await schema) }
}

/** Looks into a test server's database, whichever store it is. */
export interface TestDatabase {
  /** "?" marks each parameter, in either store. */
  rows<T>(sql: string, ...params: unknown[]): Promise<T[]>
  value<T>(sql: string, ...params: unknown[]): Promise<T>
  /** Every table's and index's definition. */
  schema(): Promise<unknown[]>
  /** Empty when the database finds nothing wrong with itself. */
  integrityProblems(): Promise<string[]>
  /** Every byte the store keeps, as text, to look for what must not be stored. */
  storedText(): Promise<string>
  close(): Promise<void>
}

function sqliteDatabase(dataDir: string): TestDatabase {
  const db = new Database(path.join(dataDir, databaseFileName), { readonly: true })
  return {
    rows: async <T>(sql: string, ...params: unknown[]) => db.prepare<unknown[], T>(sql).all(...params),
    value: async <T>(sql: string, ...params: unknown[]) =>
      db
        .prepare<unknown[], T>(sql)
        .pluck()
        .get(...params) as T,
    schema: async () => db.prepare('SELECT name, sql FROM sqlite_schema ORDER BY name').all(),
    integrityProblems: async () => {
      const verdict = String(db.pragma('integrity_check', { simple: true }))
      return verdict === 'ok' ? [] : [verdict]
    },
    storedText: async () =>
      readdirSync(dataDir)
        .filter((name) => name.startsWith(databaseFileName))
        .map((name) => readFileSync(path.join(dataDir, name)).toString('latin1'))
        .join('\n'),
    close: async () => {
      db.close()
    },
  }
}

function numbered(sql: string): string {
  let position = 0
  return sql.replace(/\?/g, () => `$${++position}`)
}

async function postgresDatabase(dataDir: string): Promise<TestDatabase> {
  const settings = await storeFor(dataDir)
  const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: 1, types: { getTypeParser: bigintAsNumber } })
  const rows = async <T>(sql: string, ...params: unknown[]) => (await pool.query(numbered(sql), params)).rows as T[]
  return {
    rows,
    value: async <T>(sql: string, ...params: unknown[]) => {
      const [first] = await rows<Record<string, T>>(sql, ...params)
      return (first ? Object.values(first)[0] : undefined) as T
    },
    schema: () =>
      rows(
        `SELECT table_name AS name, column_name || ' ' || data_type || ' ' || is_nullable AS sql FROM information_schema.columns
         WHERE table_schema = current_schema()
         UNION ALL SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = current_schema() ORDER BY 1, 2`,
      ),
    // An index left invalid, or a row that breaks a foreign key or a check, would show here.
    integrityProblems: async () => {
      const invalid = await rows<{ name: string }>(
        `SELECT c.relname AS name FROM pg_index i JOIN pg_class c ON c.oid = i.indexrelid
         JOIN pg_namespace n ON n.oid = c.relnamespace WHERE n.nspname = current_schema() AND NOT (i.indisvalid AND i.indisready)`,
      )
      const orphans = await rows<{ name: string }>(
        `SELECT 'access key without account' AS name FROM access_keys k LEFT JOIN accounts a ON a.id = k.account_id WHERE a.id IS NULL
         UNION ALL SELECT 'try without token' FROM reset_token_tries t LEFT JOIN reset_tokens r ON r.id = t.token_id WHERE r.id IS NULL`,
      )
      return [...invalid, ...orphans].map((row) => row.name)
    },
    storedText: async () => {
      const tables = await rows<{ name: string }>('SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()')
      const texts = await Promise.all(
        // The names come from the catalogue, not from a request.
        tables.map(async ({ name }) =>
          (await rows<{ row: string }>(`SELECT t::text AS row FROM "${name}" t`)).map((row) => row.row).join('\n'),
        ),
      )
      return texts.join('\n')
    },
    close: () => pool.end(),
  }
}

function bigintAsNumber(oid: number, format?: 'text' | 'binary') {
  return oid === 20 && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)
}

export function openTestDatabase(dataDir: string): Promise<TestDatabase> {
  return storeKind === 'sqlite' ? Promise.resolve(sqliteDatabase(dataDir)) : postgresDatabase(dataDir)
}

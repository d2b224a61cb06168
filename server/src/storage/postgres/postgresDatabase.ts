import pg from 'pg'
import { migrations, newerSchemaError } from '../migrations.js'

export type Pool = pg.Pool

const bigintOid = 20
// Times, ids and counts are BIGINT; every one of them is far below 2^53, so a number is exact.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === bigintOid && format !== 'binary' ? Number : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

// Any fixed number: the instances that start at once take turns at the migrations.
const migrationLock = 7_202_620

/**
 * Statements written once for both stores, with SQLite's "?" placeholders, numbered as
 * PostgreSQL's $1, $2, ... in their order.
 */
export function numberedParameters<Name extends string>(statements: Readonly<Record<Name, string>>): Record<Name, string> {
  const numbered = {} as Record<Name, string>
  for (const name of Object.keys(statements) as Name[]) {
    let parameter = 0
    numbered[name] = statements[name].replace(/\?/g, () => `$${++parameter}`)
  }
  return numbered
}

/** Connections to the database at the URL, opened as queries need them, up to the given number. */
export function postgresPool(url: string, connections: number): Pool {
  const pool = new pg.Pool({ connectionString: url, types, max: connections })
  // An idle connection that the server ends must not crash the process; the next query reconnects.
  pool.on('error', () => {})
  return pool
}

/**
 * A connection of its own, outside any pool, for work that holds one for good (listening); a
 * query not answered within the time fails, so that a connection that died silently is found.
 */
export function postgresConnection(url: string, applicationName: string, queryTimeoutMs: number): pg.Client {
  return new pg.Client({ connectionString: url, types, keepAlive: true, application_name: applicationName, query_timeout: queryTimeoutMs })
}

/** Connects to the database at the URL and brings its schema up to date. */
export async function openPostgres(url: string): Promise<Pool> {
  const pool = postgresPool(url, 10)
  try {
    await inTransaction(pool, async (client) => {
      await client.query('SELECT pg_advisory_xact_lock($1)', [migrationLock])
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
      await client.query('INSERT INTO schema_version (version) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM schema_version)')
      const current = await schemaVersion(client)
      if (current > migrations.length) throw newerSchemaError(current)
      for (const step of migrations.slice(current)) if (step.postgres !== '') await client.query(step.postgres)
      await client.query('UPDATE schema_version SET version = $1', [migrations.length])
    })
  } catch (error) {
    await pool.end()
    throw error
  }
  return pool
}

async function schemaVersion(db: pg.PoolClient): Promise<number> {
  const result = await db.query<{ version: number }>('SELECT version FROM schema_version')
  return result.rows[0]?.version ?? 0
}

/**
 * Runs the work in one transaction on one connection; any failure rolls it back. A connection
 * that the server ends while it is checked out fails the work's query and is then dropped from
 * the pool: the driver's error event, which the pool only listens to while a connection is
 * idle, would otherwise throw and end the process.
 */
export async function inTransaction<T>(pool: Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect()
  let broken = false
  const lost = () => {
    broken = true
  }
  client.on('error', lost)
  try {
    await client.query('BEGIN')
    const result = await work(client)
    await client.query('COMMIT')
    return result
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {
      broken = true
    })
    throw error
  } finally {
    client.off('error', lost)
    client.release(broken)
  }
}

/**
 * Makes the transaction wait for any other that holds the same lock name, until it ends: what
 * SQLite's one writer at a time gives for free, for the rows of one address or counter.
 */
export async function lockName(client: pg.PoolClient, name: string): Promise<void> {
  await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [name])
}

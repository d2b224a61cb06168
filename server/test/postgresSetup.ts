// Global setup of the PostgreSQL run: a throwaway cluster, or the database of TEST_DATABASE_URL.
// Missing binaries fail the run with the reason: a run that skipped the PostgreSQL store would
// pass without having checked it.
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { startPostgresCluster, testSchemaPrefix } from './postgresCluster.js'

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const given = process.env.TEST_DATABASE_URL?.trim()
  if (given) {
    project.provide('databaseUrl', given)
    return async () => {
      const pool = new pg.Pool({ connectionString: given, max: 1 })
      try {
        const left = await pool.query<{ name: string }>('SELECT nspname AS name FROM pg_namespace WHERE starts_with(nspname, $1)', [
          testSchemaPrefix,
        ])
        // The names come from the catalogue and start with the tests' own prefix.
        for (const { name } of left.rows) await pool.query(`DROP SCHEMA "${name}" CASCADE`)
      } finally {
        await pool.end()
      }
    }
  }
  const cluster = await startPostgresCluster()
  project.provide('databaseUrl', cluster.url)
  return async () => cluster.stop()
}

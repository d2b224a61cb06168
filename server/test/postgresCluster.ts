// A throwaway PostgreSQL cluster for the tests and the benchmark: Debian's binaries, a folder
// of its own, a free port on loopback and a random password; removed when stopped.
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import path from 'node:path'

export interface PostgresCluster {
  /** postgres://… of the cluster's "postgres" database, as its superuser. */
  url: string
  stop(): void
}

/** The tests' schemas start so, so that a shared TEST_DATABASE_URL can be cleaned afterwards. */
export const testSchemaPrefix = 'kelorin_test_'

class PostgresMissingError extends Error {}

/** The folder holding initdb and pg_ctl: PATH first, then Debian's versioned folders, newest first. */
export function findPostgresBinaries(): string {
  const debian = existsSync('/usr/lib/postgresql')
    ? readdirSync('/usr/lib/postgresql')
        .sort((a, b) => Number(b) - Number(a))
        .map((version) => `/usr/lib/postgresql/${version}/bin`)
    : []
  const folders = [...(process.env.PATH ?? '').split(path.delimiter).filter((folder) => folder !== ''), ...debian]
  const found = folders.find((folder) => ['initdb', 'pg_ctl', 'postgres'].every((name) => existsSync(path.join(folder, name))))
  if (!found) {
    throw new PostgresMissingError(
      'PostgreSQL is needed for the PostgreSQL store tests, and its binaries (initdb, pg_ctl, postgres) are neither on PATH ' +
        'nor in /usr/lib/postgresql/*/bin. Install it (Debian: apt-get install -y postgresql, as .ci/run does) or set ' +
        'TEST_DATABASE_URL to a postgres:// URL of a database the tests may create schemas in.',
    )
  }
  return found
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** Starts a cluster; as root, as the "postgres" user, since PostgreSQL refuses to run as root. */
export async function startPostgresCluster(): Promise<PostgresCluster> {
  const binaries = findPostgresBinaries()
  const asRoot = userInfo().uid === 0
  const folder = mkdtempSync(path.join(tmpdir(), 'kelorin-postgres-'))
  const run = (program: string, args: string[]) => {
    const command = path.join(binaries, program)
    execFileSync(asRoot ? 'runuser' : command, asRoot ? ['-u', 'postgres', '--', command, ...args] : args, {
      cwd: folder,
      stdio: ['ignore', 'ignore', 'pipe'],
    })
  }
  const dataDir = path.join(folder, 'data')
  const password = randomBytes(18).toString('base64url')
  const passwordFile = path.join(folder, 'password')
  writeFileSync(passwordFile, password, { mode: 0o600 })
  if (asRoot) {
    const { uid, gid } = postgresUser()
    chownSync(folder, uid, gid)
    chownSync(passwordFile, uid, gid)
  }
  const port = await freePort()
  try {
    run('initdb', [
      '-D',
      dataDir,
      '-U',
      'kelorin',
      '--pwfile',
      passwordFile,
      '-A',
      'scram-sha-256',
      '-E',
      'UTF8',
      '--locale',
      'C',
      '--no-sync',
    ])
    // The tests check the service, not the disk: a cluster that is thrown away need not sync.
    const settings = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories=${folder} -c fsync=off -c max_connections=300`
    run('pg_ctl', ['-D', dataDir, '-l', path.join(folder, 'log'), '-w', '-o', settings, 'start'])
  } catch (error) {
    rmSync(folder, { recursive: true, force: true })
    throw error
  }
  return {
    url: `postgres://kelorin:${password}@127.0.0.1:${port}/postgres`,
    stop() {
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'fast', '-w', 'stop'])
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }
    },
  }
}

function postgresUser(): { uid: number; gid: number } {
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }))
  try {
    return { uid: id('-u'), gid: id('-g') }
  } catch {
    throw new PostgresMissingError('PostgreSQL refuses to run as root, and there is no "postgres" user to run it as')
  }
}

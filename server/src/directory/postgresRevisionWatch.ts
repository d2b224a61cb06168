import type pg from 'pg'
import { directorySql } from './directorySql.js'
import type { DirectoryVersion } from './directoryStore.js'

const channel = 'kelorin_directory_revision'

/**
 * Sent inside a replacement's transaction with its revision and digest: PostgreSQL delivers it at
 * the commit, and only then. Channels are shared by the whole database, so the notice names the
 * schema it was made in.
 */
export const revisionNotice = `SELECT pg_notify('${channel}', $1::text || ':' || $2::text || ':' || current_schema())`

export const revisionWatchName = 'kelorin directory revision'

export interface WatchTimes {
  /**
   * How often the revision is read on the listening connection, which finds one that died
   * silently: the connection's own query timeout ends a check that is not answered.
   */
  checkEveryMs: number
  firstRetryMs: number
  lastRetryMs: number
}

const defaultTimes: WatchTimes = { checkEveryMs: 10_000, firstRetryMs: 500, lastRetryMs: 30_000 }

type State = 'idle' | 'starting' | 'listening' | 'waiting' | 'closed'

/**
 * Whether a version read or committed here is later than the one known. A read may have been
 * answered before a notice that came first, so a lower revision is never taken from one; the
 * same revision with another digest is a revision number used again after a restore.
 */
function isLater(version: DirectoryVersion, known: DirectoryVersion): boolean {
  return version.revision > known.revision || (version.revision === known.revision && version.digest !== known.digest)
}

/**
 * The directory's revision held in memory and renewed by the notice every replacement sends at
 * its commit, including one made by another instance or by the command line: a phone's stored
 * tag is then answered without a query. While the listening connection is down, nothing is
 * known, so the revision is read from the table as if there were no watch, and the connection
 * is opened again. Notices come in the order of their commits, and are taken as they come: after
 * a restore, the next import's may name a lower revision than the one known.
 */
export class PostgresRevisionWatch {
  private state: State = 'idle'
  private known: DirectoryVersion | null = null
  /** This process's own last commit: a notice of an earlier one may still be on its way. */
  private ownCommit = 0
  private connection: pg.Client | null = null
  private starting: Promise<void> | null = null
  private timer: NodeJS.Timeout | null = null
  private retryMs: number

  constructor(
    private readonly connect: () => pg.Client,
    private readonly times: WatchTimes = defaultTimes,
  ) {
    this.retryMs = times.firstRetryMs
  }

  /** The version as last told, or null while not listening; the first ask starts the listening. */
  current(): DirectoryVersion | null {
    if (this.state === 'idle') this.start()
    return this.known
  }

  /** This process's own commit, known before its notice comes back. */
  committed(version: DirectoryVersion): void {
    this.ownCommit = Math.max(this.ownCommit, version.revision)
    this.learned(version)
  }

  /** A version read from the database outside the watch; never one older than what is known. */
  learned(version: DirectoryVersion): void {
    if (this.known !== null && isLater(version, this.known)) this.known = version
  }

  async close(): Promise<void> {
    this.state = 'closed'
    this.clearTimer()
    await this.starting
    await this.drop()
  }

  private start(): void {
    this.state = 'starting'
    this.starting = this.listen().finally(() => (this.starting = null))
  }

  private async listen(): Promise<void> {
    const connection = this.connect()
    this.connection = connection
    connection.on('error', () => this.lost(connection))
    connection.on('end', () => this.lost(connection))
    try {
      await connection.connect()
      const schema = (await connection.query<{ schema: string | null }>('SELECT current_schema() AS schema')).rows[0]?.schema ?? null
      connection.on('notification', ({ channel: named, payload }) => {
        const told = named === channel ? toldVersion(payload, schema) : null
        if (told !== null && this.connection === connection && told.revision >= this.ownCommit) this.known = told
      })
      await connection.query(`LISTEN ${channel}`)
      // A notice that came while this was read is of a later commit than what it read.
      const read = await readVersion(connection)
      if (this.connection !== connection) return
      if (this.known === null || isLater(read, this.known)) this.known = read
      this.state = 'listening'
      this.retryMs = this.times.firstRetryMs
      this.scheduleCheck(connection)
    } catch {
      this.lost(connection)
    }
  }

  private scheduleCheck(connection: pg.Client): void {
    this.schedule(this.times.checkEveryMs, async () => {
      try {
        const read = await readVersion(connection)
        if (this.connection !== connection) return
        this.learned(read)
        this.scheduleCheck(connection)
      } catch {
        this.lost(connection)
      }
    })
  }

  private lost(connection: pg.Client): void {
    if (this.connection !== connection) return
    this.connection = null
    this.known = null
    this.clearTimer()
    connection.end().catch(() => {})
    if (this.state === 'closed') return
    this.state = 'waiting'
    this.schedule(this.retryMs, () => this.start())
    this.retryMs = Math.min(this.retryMs * 2, this.times.lastRetryMs)
  }

  private async drop(): Promise<void> {
    const connection = this.connection
    this.connection = null
    this.known = null
    await connection?.end().catch(() => {})
  }

  private schedule(ms: number, work: () => unknown): void {
    this.clearTimer()
    this.timer = setTimeout(() => {
      this.timer = null
      void work()
    }, ms)
    // The watch never keeps a process alive that has nothing else to do.
    this.timer.unref()
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer)
    this.timer = null
  }
}

async function readVersion(connection: pg.Client): Promise<DirectoryVersion> {
  return (await connection.query<DirectoryVersion>(directorySql.state)).rows[0] ?? { revision: 0, digest: null }
}

/** The version a notice tells, "revision:digest:schema", when it is one of this schema's. */
function toldVersion(payload: string | undefined, schema: string | null): DirectoryVersion | null {
  const [revisionText, digest, ...schemaParts] = payload?.split(':') ?? []
  if (digest === undefined || digest === '' || schemaParts.join(':') !== schema) return null
  const revision = Number(revisionText)
  return Number.isSafeInteger(revision) ? { revision, digest } : null
}

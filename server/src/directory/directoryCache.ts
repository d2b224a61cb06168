import { createHash } from 'node:crypto'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { CodedBody, codedForms, codings, type CodedForm } from './codedBody.js'
import { digestOfTag, directoryTag } from './contentTags.js'
import { changesBody, entriesPerStep } from './directoryChanges.js'
import type { DirectoryContents, DirectoryStore, DirectoryVersion } from './directoryStore.js'
import { noneMatchHolds } from './entityTag.js'
import { isValidLatLng, parseNumberPair, type LatLng } from './geo.js'
import { HeldReplies } from './heldReplies.js'

export interface KnownPlace extends LatLng {
  address: string
}

/** Everything served from one revision of the directory, computed once for it. */
export interface DirectorySnapshot {
  readonly version: DirectoryVersion
  /** What the directory's tags name: its import's digest, or for an older revision its body's. */
  readonly digest: string
  /** The whole "usahawan" reply, serialized once, each coding compressed once. */
  readonly reply: CodedBody
  readonly entryCount: number
  /** Stored coordinates by normalized address. */
  readonly places: ReadonlyMap<string, KnownPlace>
  /** Company name by logo file name. */
  readonly logoOwners: ReadonlyMap<string, string>
}

/** The snapshot's entity tag in the coded form; null for the body as it is. */
export function snapshotTag(snapshot: DirectorySnapshot, form: CodedForm | null): string {
  return directoryTag(snapshot.digest, form)
}

/** Whether an If-None-Match value names the snapshot's directory, in any coded form. */
export function namesSnapshot(header: string | undefined, snapshot: DirectorySnapshot): boolean {
  return noneMatchHolds(
    header,
    [null, ...codedForms].map((form) => snapshotTag(snapshot, form)),
  )
}

/** Bytes the changes replies of the current directory may hold together. */
export const defaultChangesCapBytes = 128 * 1024 * 1024

const sameVersion = (one: DirectoryVersion, other: DirectoryVersion) => one.revision === other.revision && one.digest === other.digest

export const directoryReplyMessage = 'Senarai usahawan / Entrepreneur directory'

export function normalizeAddress(address: string): string {
  return address.trim().replace(/\s+/g, ' ').toLowerCase()
}

/**
 * Keeps the snapshot of the stored directory. The store's version is asked on every use (one
 * indexed row, or on PostgreSQL the version its notices keep in memory), so that an import made
 * by the command line or by another instance on the same database is served by every instance.
 * A snapshot is of a version, digest and all: a revision number that comes back after a restore
 * of the database names another directory.
 */
export class DirectoryCache {
  private snapshot: DirectorySnapshot | null = null
  private loading: Promise<DirectorySnapshot> | null = null
  /** By the stored copy's digest and the snapshot's. */
  private readonly changes: HeldReplies

  constructor(
    private readonly store: DirectoryStore,
    changesCapBytes = defaultChangesCapBytes,
  ) {
    this.changes = new HeldReplies(changesCapBytes)
  }

  async current(): Promise<DirectorySnapshot> {
    const version = await this.store.version()
    if (this.snapshot && sameVersion(this.snapshot.version, version)) return this.snapshot
    // Requests that arrive while the directory is read share that one reading; one that began
    // before this request's version was read may be older, and is read again.
    const loaded = await (this.loading ??= this.load())
    return sameVersion(loaded.version, version) || loaded.version.revision > version.revision ? loaded : (this.loading ??= this.load())
  }

  /**
   * The snapshot to answer a stored copy's tag with. A tag of the current directory is answered
   * from memory; any other may be of a later directory that another instance already serves,
   * which this one has not yet been told of: the version is then read from the database first,
   * so that a phone is never sent back to an older copy.
   */
  async forStoredTag(header: string | undefined): Promise<DirectorySnapshot> {
    const snapshot = await this.current()
    if (header === undefined || namesSnapshot(header, snapshot)) return snapshot
    await this.store.readVersion()
    return this.current()
  }

  /**
   * The changes from a stored copy's directory to the snapshot's, built once for the two and
   * held; null when they cannot be told (a tag of no directory the history keeps) or are not
   * worth telling (more than half the directory).
   */
  changesTo(snapshot: DirectorySnapshot, storedTag: string | undefined): Promise<CodedBody | null> {
    const named = digestOfTag(storedTag)
    if (named === null || snapshot.version.digest === null) return Promise.resolve(null)
    return this.changes.reply(`${named} ${snapshot.digest}`, async () => {
      const changes = await this.store.changesSince(named, Math.floor(snapshot.entryCount / 2))
      // An import between the two readings sends the whole directory instead.
      if (!changes || changes.revision !== snapshot.version.revision) return null
      return changesBody(changes, directoryReplyMessage, snapshot.reply.body.length / 2)
    })
  }

  /**
   * The changes from a stored copy to a directory imported since the snapshot held was read,
   * told before that directory's own snapshot: the first phones after an import then wait for
   * their changes only, not for the whole directory to be read and joined, which is begun
   * meanwhile for those that need it. Whether they are worth telling is judged against the
   * directory held, which the import changed by no more than the changes themselves. Null when
   * no earlier snapshot is held, the copy is current, or the changes cannot be told this way:
   * the snapshot's way then answers.
   */
  async changesAhead(storedTag: string | undefined): Promise<{ digest: string; changes: CodedBody } | null> {
    const held = this.snapshot
    const named = digestOfTag(storedTag)
    if (!held || named === null) return null
    let version = await this.store.version()
    if (sameVersion(version, held.version)) {
      // A current copy is answered from memory; another tag may be of a later directory that
      // another instance already serves, so the version is read before it is judged.
      if (namesSnapshot(storedTag, held)) return null
      version = await this.store.readVersion()
      if (sameVersion(version, held.version)) return null
    }
    const { digest } = version
    if (digest === null || digest === named) return null
    void this.current().catch(() => undefined)
    const changes = await this.changes.reply(`${named} ${digest}`, async () => {
      const stored = await this.store.changesSince(named, Math.floor(held.entryCount / 2))
      if (!stored || stored.revision !== version.revision) return null
      return changesBody(stored, directoryReplyMessage, held.reply.body.length / 2)
    })
    return changes && { digest, changes }
  }

  private async load(): Promise<DirectorySnapshot> {
    try {
      const snapshot = await buildSnapshot(await this.store.contents())
      // A densest coding still under way for the directory replaced is never sent.
      this.snapshot?.reply.release()
      this.snapshot = snapshot
      // The changes to a directory no longer served are never asked for again.
      this.changes.keepOnly((key) => key.endsWith(` ${snapshot.digest}`))
      return snapshot
    } finally {
      this.loading = null
    }
  }
}

// Entries joined, hashed and indexed a step at a time, the event loop free between steps.
async function buildSnapshot({ revision, digest, rows }: DirectoryContents): Promise<DirectorySnapshot> {
  const head = JSON.stringify({ error: false, message: directoryReplyMessage }).slice(0, -1)
  const hash = createHash('sha256')
  const parts: Buffer[] = []
  const append = (text: string) => {
    const part = Buffer.from(text)
    hash.update(part)
    parts.push(part)
  }
  append(`${head},"data":[`)
  const places = new Map<string, KnownPlace>()
  const logoOwners = new Map<string, string>()
  for (let start = 0; start < rows.length; start += entriesPerStep) {
    const step = rows.slice(start, start + entriesPerStep)
    // The stored entries are already JSON text: joining them avoids parsing and
    // re-serializing tens of megabytes.
    append(`${start > 0 ? ',' : ''}${step.map((row) => row.entry).join(',')}`)
    for (const row of step) {
      const pair = parseNumberPair(row.koordinat)
      const key = normalizeAddress(row.alamat)
      if (pair && key !== '' && !places.has(key)) {
        const place = { lat: pair[0], lng: pair[1], address: row.alamat }
        if (isValidLatLng(place)) places.set(key, place)
      }
      if (row.logo !== null && !logoOwners.has(row.logo)) logoOwners.set(row.logo, row.syarikat)
    }
    await nextTurn()
  }
  append(']}')
  const reply = new CodedBody(Buffer.concat(parts))
  // Compressed now, so that the first phone to ask does not wait for it.
  for (const coding of codings) void reply.in(coding)
  return {
    version: { revision, digest },
    // A revision stored before imports recorded a digest is named by its body's.
    digest: digest ?? hash.digest('base64url'),
    reply,
    entryCount: rows.length,
    places,
    logoOwners,
  }
}

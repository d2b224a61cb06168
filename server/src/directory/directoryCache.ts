import { createHash } from 'node:crypto'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { gzip } from 'node:zlib'
import type { DirectoryContents, DirectoryStore } from './directoryStore.js'
import { changesReply, type ChangesReply } from './directoryChanges.js'
import { directoryTag } from './contentTags.js'
import { isValidLatLng, parseNumberPair, type LatLng } from './geo.js'

export interface KnownPlace extends LatLng {
  address: string
}

/** Everything served from one revision of the directory, computed once for it. */
export interface DirectorySnapshot {
  readonly revision: number
  /** The whole "usahawan" reply, serialized once. */
  readonly body: Buffer
  readonly gzippedBody: Promise<Buffer | null>
  /** The strong entity tag of the plain body; the gzipped body's is `gzippedTag`. */
  readonly tag: string
  readonly gzippedTag: string
  /** Stored coordinates by normalized address. */
  readonly places: ReadonlyMap<string, KnownPlace>
  /** Company name by logo file name. */
  readonly logoOwners: ReadonlyMap<string, string>
}

export const directoryReplyMessage = 'Senarai usahawan / Entrepreneur directory'

export function normalizeAddress(address: string): string {
  return address.trim().replace(/\s+/g, ' ').toLowerCase()
}

/**
 * Keeps the snapshot of the stored directory. The store's revision is asked on every use (one
 * indexed row, or on PostgreSQL the revision its notices keep in memory), so that an import made
 * by the command line or by another instance on the same database is served by every instance.
 */
export class DirectoryCache {
  private snapshot: DirectorySnapshot | null = null
  private loading: Promise<DirectorySnapshot> | null = null

  constructor(private readonly store: DirectoryStore) {}

  async current(): Promise<DirectorySnapshot> {
    const revision = await this.store.revision()
    if (this.snapshot?.revision === revision) return this.snapshot
    // Requests that arrive while the directory is read share that one reading; one that began
    // before this request's revision was read may be older, and is read again.
    const loaded = await (this.loading ??= this.load())
    return loaded.revision < revision ? (this.loading ??= this.load()) : loaded
  }

  /** The changes from a stored copy's revision to the stored one, when they can be told. */
  changesSince(storedTag: string | undefined): Promise<ChangesReply | null> {
    return changesReply(this.store, storedTag, directoryReplyMessage)
  }

  private async load(): Promise<DirectorySnapshot> {
    try {
      this.snapshot = await buildSnapshot(await this.store.contents())
      return this.snapshot
    } finally {
      this.loading = null
    }
  }
}

// Entries joined, hashed and indexed per step, the event loop free between steps: a directory
// of tens of thousands of entries would otherwise hold it for the better part of a second.
const rowsPerStep = 2000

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
  for (let start = 0; start < rows.length; start += rowsPerStep) {
    const step = rows.slice(start, start + rowsPerStep)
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
  const body = Buffer.concat(parts)
  const gzippedBody = new Promise<Buffer | null>((resolve) => {
    gzip(body, (error, result) => resolve(error ? null : result))
  })
  // A revision stored before imports recorded a digest is named by its body's.
  const named = digest ?? hash.digest('base64url')
  return {
    revision,
    body,
    gzippedBody,
    tag: directoryTag(named, false),
    gzippedTag: directoryTag(named, true),
    places,
    logoOwners,
  }
}

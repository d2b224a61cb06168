import type { DirectoryStore } from './directoryStore.js'
import { directoryTag, namedRevision } from './revisionTags.js'

/** The reply with the changes, and the tags of the revision they bring a copy to. */
export interface ChangesReply {
  body: Buffer
  tag: string
  gzippedTag: string
}

/**
 * The changes from the revision that a stored copy's tag names to the stored one; null when
 * they cannot be told (a tag of no revision, or of another history or digest, or older than the
 * history kept) or are not worth telling (more than half the directory: the whole of it is then
 * hardly larger, and a phone writes it faster). Nothing of the whole directory is read: the
 * first phone after an import does not wait for its serialization. An import between the two
 * readings sends the whole directory instead.
 */
export async function changesReply(store: DirectoryStore, storedTag: string | undefined, message: string): Promise<ChangesReply | null> {
  const named = namedRevision(storedTag)
  if (named === null) return null
  const point = await store.historyPoint()
  const { revision, history, changesFrom, digest } = point
  if (digest === null || named.history !== history || named.revision < changesFrom || named.revision >= revision) return null
  const changes = await store.changesSince(named.revision, Math.floor(point.entryCount / 2))
  if (!changes || changes.revision !== revision || changes.sinceDigest !== named.digest) return null
  // The stored entries are JSON text already, as for the whole reply.
  const head = JSON.stringify({ error: false, message, data: null }).slice(0, -1)
  return {
    body: Buffer.from(`${head},"changes":{"entries":[${changes.entries.join(',')}],"removed":${JSON.stringify(changes.removed)}}}`),
    tag: directoryTag(history, revision, digest, false),
    gzippedTag: directoryTag(history, revision, digest, true),
  }
}

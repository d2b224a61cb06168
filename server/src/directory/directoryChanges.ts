import type { DirectoryStore } from './directoryStore.js'
import { digestOfTag, directoryTag } from './contentTags.js'

/** The reply with the changes, and the tags of the directory they bring a copy to. */
export interface ChangesReply {
  body: Buffer
  tag: string
  gzippedTag: string
}

/**
 * The changes from the directory that a stored copy's tag names to the stored one; null when
 * they cannot be told (a tag of no directory the history keeps, or of the current one, which is
 * answered 304) or are not worth telling (more than half the directory: the whole of it is then
 * hardly larger, and a phone writes it faster). Nothing of the whole directory is read: the
 * first phone after an import does not wait for its serialization. An import between the two
 * readings sends the whole directory instead.
 */
export async function changesReply(store: DirectoryStore, storedTag: string | undefined, message: string): Promise<ChangesReply | null> {
  const named = digestOfTag(storedTag)
  if (named === null) return null
  const { revision, digest, entryCount } = await store.historyPoint()
  if (digest === null || digest === named) return null
  const changes = await store.changesSince(named, Math.floor(entryCount / 2))
  if (!changes || changes.revision !== revision) return null
  // The stored entries are JSON text already, as for the whole reply.
  const head = JSON.stringify({ error: false, message, data: null }).slice(0, -1)
  return {
    body: Buffer.from(`${head},"changes":{"entries":[${changes.entries.join(',')}],"removed":${JSON.stringify(changes.removed)}}}`),
    tag: directoryTag(digest, false),
    gzippedTag: directoryTag(digest, true),
  }
}

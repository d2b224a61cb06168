import Type, { type Static } from 'typebox'
import { DirectoryEntry } from './directoryEntry.js'
import { Envelope } from './envelope.js'

/**
 * A stored copy asks for what changed since it was made (delta encoding, RFC 3229): its tag in
 * If-None-Match, as for a 304, and this instance manipulation in A-IM. A service that can tell
 * answers 226 with the manipulation in IM; one that cannot answers as to any other request.
 */
export const CHANGES_MANIPULATION = 'changes'

export const IM_USED = 226

/** What changed since the stored copy: entries added or changed, whole, and the ids of those removed. */
export const DirectoryChanges = Type.Object({
  entries: Type.Array(DirectoryEntry),
  removed: Type.Array(Type.Integer()),
})
export type DirectoryChanges = Static<typeof DirectoryChanges>

/** The reply that carries changes: the envelope, with no whole list in `data`. */
export const DirectoryChangesReply = Type.Object({ ...Envelope(Type.Null()).properties, changes: DirectoryChanges })
export type DirectoryChangesReply = Static<typeof DirectoryChangesReply>

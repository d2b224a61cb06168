// A directory's entity tag names the history and the revision it was served from, and the
// digest that revision's import recorded of its entries: a stored copy's tag says which revision
// it holds, so that the changes since can be told, and the digest makes sure the store's
// revision of that number is the one the copy holds (a database restored from a backup counts
// its revisions again). The two codings of one revision have two tags, as strong tags must.

const tagPattern = /^(?:W\/)?"([0-9a-f]+)r(\d+)-([\w-]+?)(?:-gzip)?"$/

export interface NamedRevision {
  history: string
  revision: number
  digest: string
}

export function directoryTag(history: string, revision: number, digest: string, gzipped: boolean): string {
  return `"${history}r${revision}-${digest}${gzipped ? '-gzip' : ''}"`
}

/** The revision that an If-None-Match tag names; null for a tag of no revision. */
export function namedRevision(header: string | undefined): NamedRevision | null {
  const named = tagPattern.exec(header?.trim() ?? '')
  if (!named) return null
  const revision = Number(named[2])
  return Number.isSafeInteger(revision) ? { history: named[1] ?? '', revision, digest: named[3] ?? '' } : null
}

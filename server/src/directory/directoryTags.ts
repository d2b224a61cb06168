// A directory's entity tag names the history and the revision it was served from, then the
// digest of the bytes: a stored copy's tag says which revision it holds, so that the changes
// since can be told, and still names exactly one body, as a strong tag must.

const tagPattern = /^(?:W\/)?"([0-9a-f]+)r(\d+)-[\w-]+"$/

export function directoryTag(history: string, revision: number, digest: string): string {
  return `"${history}r${revision}-${digest}"`
}

/** The revision that an If-None-Match tag names in this history; null for any other tag. */
export function revisionOfTag(header: string | undefined, history: string): number | null {
  const named = tagPattern.exec(header?.trim() ?? '')
  if (!named || named[1] !== history) return null
  const revision = Number(named[2])
  return Number.isSafeInteger(revision) ? revision : null
}

// A directory's entity tag is the digest that an import recorded of its entries in order, so
// that the same directory always has the same tag, whichever revision, instance or database
// serves it, and a stored copy's tag names the revision it holds: the latest kept one with
// that digest. The two codings of one directory have two tags, as strong tags must.

const tagPattern = /^(?:W\/)?"([\w-]+?)(?:-gzip)?"$/

export function directoryTag(digest: string, gzipped: boolean): string {
  return `"${digest}${gzipped ? '-gzip' : ''}"`
}

/** The digest that an If-None-Match tag names; null for anything else. */
export function digestOfTag(header: string | undefined): string | null {
  return tagPattern.exec(header?.trim() ?? '')?.[1] ?? null
}

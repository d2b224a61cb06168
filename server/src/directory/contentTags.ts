import { codings, type Coding } from './codedBody.js'

// A directory's entity tag is the digest that an import recorded of its entries in order, so
// that the same directory always has the same tag, whichever revision, instance or database
// serves it, and a stored copy's tag names the revision it holds: the latest kept one with
// that digest. Each coding of one directory has a tag of its own, as strong tags must.

const tagPattern = new RegExp(`^(?:W/)?"([\\w-]+?)(?:-(?:${codings.join('|')}))?"$`)

export function directoryTag(digest: string, coding: Coding | null): string {
  return `"${digest}${coding === null ? '' : `-${coding}`}"`
}

/** The digest that an If-None-Match tag names; null for anything else. */
export function digestOfTag(header: string | undefined): string | null {
  return tagPattern.exec(header?.trim() ?? '')?.[1] ?? null
}

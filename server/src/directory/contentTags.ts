import { codedForms, type CodedForm } from './codedBody.js'

// A directory's entity tag is the digest that an import recorded of its entries in order, so
// that the same directory always has the same tag, whichever revision, instance or database
// serves it, and a stored copy's tag names the revision it holds: the latest kept one with
// that digest. Each coded form of one directory has a tag of its own, as strong tags must.

// A digest is a SHA-256 in base64url, whose 43 characters may themselves end as a form's name.
const formsLongestFirst = [...codedForms].sort((one, other) => other.length - one.length)
const tagPattern = new RegExp(`^(?:W/)?"([\\w-]{43})(?:-(?:${formsLongestFirst.join('|')}))?"$`)

export function directoryTag(digest: string, form: CodedForm | null): string {
  return `"${digest}${form === null ? '' : `-${form}`}"`
}

/** The digest that an If-None-Match tag names; null for anything else. */
export function digestOfTag(header: string | undefined): string | null {
  return tagPattern.exec(header?.trim() ?? '')?.[1] ?? null
}

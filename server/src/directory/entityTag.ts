/**
 * Whether an If-None-Match value names one of the tags. The header is compared weakly, as
 * HTTP says for it: "W/" is ignored, and "*" matches any current representation.
 */
export function noneMatchHolds(header: string | undefined, tags: readonly string[]): boolean {
  if (header === undefined) return false
  if (header.trim() === '*') return true
  const listed = header.match(/(?:W\/)?"[^"]*"/g) ?? []
  return listed.some((tag) => tags.includes(tag.replace(/^W\//, '')))
}

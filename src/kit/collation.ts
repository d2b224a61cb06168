// The order in which names are listed and grouped: letter case and accents are ignored, so
// "abadi" sits with "Abadi" and "É" with "E"; names that compare equal keep the order in
// which they came (the sort is stable). Keys are made once per record, never per comparison.

const MARKS = /\p{M}/gu
const ASCII = /^[\0-\x7f]*$/

export function collationKey(value: unknown): string {
  if (value === null || value === undefined) return ''
  const text = String(value)
  // ASCII is its own decomposition and has no marks: a directory's names are mostly so, and
  // skip the two passes.
  if (ASCII.test(text)) return text.toLowerCase()
  return text.normalize('NFKD').replace(MARKS, '').toLowerCase()
}

export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

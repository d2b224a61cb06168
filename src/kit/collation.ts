// The order in which names are listed and grouped: letter case and accents are ignored, so
// "abadi" sits with "Abadi" and "É" with "E"; names that compare equal keep the order in
// which they came (the sort is stable). Keys are made once per record, never per comparison.

const MARKS = /\p{M}/gu

export function collationKey(value: unknown): string {
  if (value === null || value === undefined) return ''
  return String(value).normalize('NFKD').replace(MARKS, '').toLowerCase()
}

export function compareKeys(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0
}

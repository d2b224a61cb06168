// Words that say what kind of firm it is, not which one.
const genericWords = new Set([
  'syarikat',
  'perusahaan',
  'sdn',
  'bhd',
  'enterprise',
  'trading',
  'resources',
  'industries',
  'teratak',
  'dapur',
  'restoran',
  'kedai',
])

/**
 * Takes the first letters of up to two telling words: "Syarikat Maju Jaya Sdn Bhd" gives "MJ".
 */
export function companyInitials(company: string): string {
  const words = company.split(/[^\p{L}\p{N}]+/u).filter((word) => word !== '')
  const significant = words.filter((word) => !genericWords.has(word.toLowerCase()))
  // A name of generic words alone, such as "Kedai Dapur", falls back to all its words and gives
  // "KD".
  const chosen = (significant.length > 0 ? significant : words).slice(0, 2)
  const initials = chosen
    .map((word) => word.charAt(0).toUpperCase())
    .join('')
    .replace(/[^A-Z0-9]/g, '')
  // Only A-Z and 0-9 are left by now, so logoSvg can insert the result without escaping; a name in
  // another script ends as "?".
  return initials === '' ? '?' : initials
}

function hue(text: string): number {
  let hash = 2166136261
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619)
  // Math.imul yields signed numbers; without the unsigned shift the remainder could be negative.
  return (hash >>> 0) % 360
}

/** A square picture of the company's initials on a colour drawn from its name. */
export function logoSvg(company: string): string {
  const initials = companyInitials(company)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128" role="img" aria-label="${initials}">` +
    `<rect width="128" height="128" rx="24" fill="hsl(${hue(company)},55%,38%)"/>` +
    `<text x="64" y="64" dy="0.35em" text-anchor="middle" font-family="Arial,Helvetica,sans-serif" font-size="${initials.length > 1 ? 52 : 64}" font-weight="700" fill="#fff">${initials}</text>` +
    `</svg>`
  )
}

// The entry's contact card as a QR code. A phone camera at arm's length reads a code of up to
// version 25 (117 modules a side) drawn across a phone's width; a longer card leaves out its
// optional fields, the address first and then the fax, and says which it left out.

import { encode } from 'uqr'
import { usahawanVCard, type CardFields } from './vCard'

/** The densest code given; at medium error correction it holds about 1,200 bytes. */
const MAX_VERSION = 25
/** The quiet zone the standard asks around a code, in modules. */
export const QUIET_ZONE = 4

export type DroppedField = 'address' | 'fax'

export interface CardCode {
  card: string
  /** the modules, row by row, true for dark, the quiet zone included */
  modules: boolean[][]
  dropped: DroppedField[]
}

const DROPS: [DroppedField, keyof CardFields][] = [
  ['address', 'usahawan_alamat'],
  ['fax', 'usahawan_faks'],
]

function encoded(card: string): boolean[][] | null {
  try {
    return encode(Array.from(new TextEncoder().encode(card)), { ecc: 'M', maxVersion: MAX_VERSION, border: QUIET_ZONE }).data
  } catch {
    return null
  }
}

/** The code of the card, or null when even the card without its optional fields is too long. */
export function cardCode(entry: CardFields): CardCode | null {
  let fields: CardFields = { ...entry }
  const dropped: DroppedField[] = []
  for (let step = 0; ; step++) {
    const card = usahawanVCard(fields)
    const modules = encoded(card)
    if (modules) return { card, modules, dropped }
    if (step === DROPS.length) return null
    const [name, field] = DROPS[step]
    if (fields[field]) dropped.push(name)
    fields = { ...fields, [field]: null }
  }
}

/** The dark modules as one SVG path, a unit square each. */
export function modulePath(modules: boolean[][]): string {
  const parts: string[] = []
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) parts.push(`M${x} ${y}h1v1h-1z`)
    }),
  )
  return parts.join('')
}

// What a row of either directory list shows for an entry: its picture and four texts. Lengths
// are counted in UTF-16 code units, and a text is measured before it is trimmed, so a short
// name padded with blanks past the limit is still cut.

import { iconUrl } from '../../assets/iconUrl'

/** the built-in entrepreneur icon */
export const USAHAWAN_ICON = iconUrl('usahawan-128.png')

const MAX_CHAR_LEN = 47

export interface RowTexts {
  heading: string
  fullName: string
  state: string
  products: string
}

type RowFields = Partial<Record<'usahawan_nama_syarikat' | 'usahawan_nama_penuh' | 'usahawan_negeri' | 'produk' | 'usahawanlogo', unknown>>

const absent = (value: unknown): value is null | undefined => value === null || value === undefined

/** An absent value shows as "-"; an empty text stays empty. */
function orDash(value: unknown): string {
  return absent(value) ? '-' : String(value)
}

/** An absent, empty or blank name shows as "-". */
function nameOrDash(value: unknown): string {
  return absent(value) || String(value).trim() === '' ? '-' : String(value)
}

export function cut(text: string): string {
  const trimmed = text.trim()
  return text.length > MAX_CHAR_LEN ? `${trimmed.slice(0, MAX_CHAR_LEN)}...` : trimmed
}

export function rowTexts(entry: RowFields): RowTexts {
  return {
    heading: cut(nameOrDash(entry.usahawan_nama_syarikat)),
    fullName: cut(nameOrDash(entry.usahawan_nama_penuh)),
    state: cut(orDash(entry.usahawan_negeri)),
    products: cut(orDash(entry.produk)),
  }
}

/** The entry's logo below the logo base address, or the built-in icon when it has none. */
export function rowPicture(entry: RowFields, logoBase: string): string {
  return absent(entry.usahawanlogo) ? USAHAWAN_ICON : logoBase + String(entry.usahawanlogo)
}

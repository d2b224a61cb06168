// An entrepreneur as a vCard 4.0 (RFC 6350), the form every phone's contacts application imports.
// Every value comes from the directory and may hold anything: texts are escaped, the website
// goes in only as an http or https address, a telephone number as a tel: URI only when it is
// one, the place only from valid coordinates, and no value ever reaches a parameter, so no entry
// can add a line or a property of its own.

import { validCoordinates } from '../position/coordinates'
import { numberText } from '../position/numberText'
import type { DirectoryEntry } from '../entries/usahawanBasicModel'
import { webPageAddress } from './webPage'

export type CardFields = Partial<
  Pick<
    DirectoryEntry,
    | 'usahawan_nama_penuh'
    | 'usahawan_nama_syarikat'
    | 'usahawan_telbimbit'
    | 'usahawan_telpejabat'
    | 'usahawan_faks'
    | 'usahawan_email'
    | 'usahawan_web'
    | 'usahawan_alamat'
    | 'usahawan_koordinat'
  >
>

const CRLF = '\r\n'
const MAX_LINE_OCTETS = 75

// Control characters have no place in a text value (RFC 6350's TEXT-CHAR); line breaks become \n.
const CONTROLS = /(?![\t\n])\p{Cc}/gu

/** A field as the card holds it: without surrounding blanks, its line breaks all "\n". */
export function fieldText(value: string | null | undefined): string {
  return (value ?? '').replace(/\r\n?/g, '\n').replace(CONTROLS, '').trim()
}

/**
 * RFC 6350 3.4: backslash and comma escaped, line breaks written as \n, and semicolons too unless
 * the value is a text of one part, where a reader may keep the escape's backslash.
 */
export function escapeText(value: string, { onePart = false } = {}): string {
  return value.replace(onePart ? /[\\,]/g : /[\\,;]/g, (char) => `\\${char}`).replace(/\n/g, '\\n')
}

// RFC 3966's visual separators, and the blanks people type between groups of digits.
const NUMBER_SEPARATORS = /[\s().-]/g

/**
 * RFC 3966: the number without its separators, a leading "+" kept; null for a text that is no
 * number. A local number goes without the phone-context that RFC 3966 asks of it: the directory
 * names no country, and a reader that keeps all that follows "tel:" would hand the parameter to
 * the dialler, for which ";" means "wait".
 */
function telUri(number: string): string | null {
  const digits = number.replace(NUMBER_SEPARATORS, '')
  return /^\+?[0-9]+$/.test(digits) ? `tel:${digits}` : null
}

function utf8Octets(char: string): number {
  const code = char.codePointAt(0) ?? 0
  return code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4
}

/**
 * RFC 6350 3.2: lines of at most 75 octets, each continuation starting with one blank that counts
 * towards its 75. A character's UTF-8 octets, and an escape's two characters, stay on one line.
 */
export function foldLine(line: string): string {
  const lines: string[] = []
  let current = ''
  let octets = 0
  for (const [piece] of line.matchAll(/\\.|[\s\S]/gu)) {
    const size = [...piece].reduce((sum, char) => sum + utf8Octets(char), 0)
    if (octets + size > MAX_LINE_OCTETS) {
      lines.push(current)
      current = ' '
      octets = 1
    }
    current += piece
    octets += size
  }
  lines.push(current)
  return lines.join(CRLF)
}

export function usahawanVCard(entry: CardFields): string {
  const name = fieldText(entry.usahawan_nama_penuh)
  const company = fieldText(entry.usahawan_nama_syarikat)
  const properties: string[] = ['BEGIN:VCARD', 'VERSION:4.0']
  const text = (property: string, value: string, options?: { onePart: boolean }) => {
    if (value !== '') properties.push(`${property}:${escapeText(value, options)}`)
  }
  // FN is the one property a card must have; a company without a person's name is named by it.
  properties.push(`FN:${escapeText(name || company)}`)
  // Malay names carry no family name to split off: the whole name is the given name.
  if (name !== '') properties.push(`N:;${escapeText(name)};;;`)
  text('ORG', company)
  // A TEL value is a URI unless it says otherwise: a number with words or two numbers in it
  // goes in as the text stored, which a reader keeps whole.
  const telephone = (type: string, value: string) => {
    const uri = telUri(value)
    if (uri !== null) properties.push(`TEL;VALUE=uri;TYPE=${type}:${uri}`)
    else text(`TEL;VALUE=text;TYPE=${type}`, value, { onePart: true })
  }
  telephone('cell', fieldText(entry.usahawan_telbimbit))
  telephone('work,voice', fieldText(entry.usahawan_telpejabat))
  telephone('work,fax', fieldText(entry.usahawan_faks))
  text('EMAIL;TYPE=work', fieldText(entry.usahawan_email))
  const web = fieldText(entry.usahawan_web)
  const page = web === '' ? null : webPageAddress(web)
  // A URI value, not text: written as the URL parser normalises it, which leaves no blank or line break.
  if (page !== null) properties.push(`URL:${new URL(page).href}`)
  const address = fieldText(entry.usahawan_alamat)
  // The stored address is one free text: it goes whole into the street component.
  if (address !== '') properties.push(`ADR;TYPE=work:;;${escapeText(address)};;;;`)
  const place = validCoordinates(entry.usahawan_koordinat)
  if (place !== null) properties.push(`GEO:geo:${numberText(place.lat)},${numberText(place.lng)}`)
  properties.push('END:VCARD')
  return properties.map((line) => foldLine(line) + CRLF).join('')
}

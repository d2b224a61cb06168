/*
 * Runs usahawanVCard on entries and checks the text that comes out, at three depths. One full
 * entry is compared character for character, folds and line ends included. Partial or hostile
 * entries go through unfolded first, so their expected lines can be written whole, and telephone
 * values are also read back with ical.js to show what a real reader gets. The folding cases look
 * at the raw lines, since unfolding would hide what they measure.
 */
import ICAL from 'ical.js'
import { describe, expect, it } from 'vitest'
import { usahawanVCard, type CardFields } from './vCard'

/**
 * Sets every field of CardFields, with values short enough that no line passes 75 octets. The
 * exact comparison therefore holds no folds; a longer address would bring a CRLF and a blank into
 * the expected text.
 */
const FULL: CardFields = {
  usahawan_nama_penuh: 'Siti Aminah binti Ahmad',
  usahawan_nama_syarikat: 'Kuih Siti Enterprise',
  usahawan_telbimbit: '012-345 6789',
  usahawan_telpejabat: '03-8888 1234',
  usahawan_faks: '03-8888 1235',
  usahawan_email: 'siti@kuih.my',
  usahawan_web: 'www.kuih.my',
  usahawan_alamat: 'No 1, Jalan Satu, 50000 Kuala Lumpur',
  usahawan_koordinat: '3.139,101.6869',
}

/** The card's lines with the folding undone (RFC 6350 3.2). */
const unfolded = (card: string) => card.replace(/\r\n /g, '').split('\r\n').slice(0, -1)

describe('the vCard of an entrepreneur', () => {
  // The order of the properties is pinned here as well as their form, because the whole card is
  // one string.
  it('carries every field of a full entry, each as RFC 6350 writes it, with CRLF line ends', () => {
    // The empty last element makes the join end in CRLF, which the card needs after END:VCARD too.
    expect(usahawanVCard(FULL)).toBe(
      [
        'BEGIN:VCARD',
        'VERSION:4.0',
        'FN:Siti Aminah binti Ahmad',
        'N:;Siti Aminah binti Ahmad;;;',
        'ORG:Kuih Siti Enterprise',
        'TEL;VALUE=uri;TYPE=cell:tel:0123456789',
        'TEL;VALUE=uri;TYPE=work,voice:tel:0388881234',
        'TEL;VALUE=uri;TYPE=work,fax:tel:0388881235',
        'EMAIL;TYPE=work:siti@kuih.my',
        'URL:http://www.kuih.my/',
        'ADR;TYPE=work:;;No 1\\, Jalan Satu\\, 50000 Kuala Lumpur;;;;',
        'GEO:geo:3.139,101.6869',
        'END:VCARD',
        '',
      ].join('\r\n'),
    )
  })

  // Each row lists the complete card, so a property that should have been left out fails the row
  // as surely as a missing one. In the row with control characters, "012\nTEL:999" loses its line
  // break as a separator, leaves "012TEL:999", which is no number, and so goes in as escaped text.
  it.each<{ case: string; entry: CardFields; lines: string[] }>([
    {
      case: 'empty, null and blank-only fields are left out',
      entry: { usahawan_nama_penuh: 'Ali', usahawan_nama_syarikat: '', usahawan_telbimbit: '   ', usahawan_faks: null, usahawan_web: '' },
      lines: ['BEGIN:VCARD', 'VERSION:4.0', 'FN:Ali', 'N:;Ali;;;', 'END:VCARD'],
    },
    {
      case: 'a company without a person is named by the company, and has no N',
      entry: { usahawan_nama_syarikat: 'Kedai Runcit' },
      lines: ['BEGIN:VCARD', 'VERSION:4.0', 'FN:Kedai Runcit', 'ORG:Kedai Runcit', 'END:VCARD'],
    },
    {
      case: 'backslash, comma, semicolon and line breaks are escaped',
      entry: {
        usahawan_nama_penuh: 'A\\B, C; D',
        usahawan_nama_syarikat: 'Kek; Roti, Sdn\\Bhd',
        usahawan_alamat: 'Lot 5;\r\nJalan 2,\nTaman\rIndah',
      },
      lines: [
        'BEGIN:VCARD',
        'VERSION:4.0',
        'FN:A\\\\B\\, C\\; D',
        'N:;A\\\\B\\, C\\; D;;;',
        'ORG:Kek\\; Roti\\, Sdn\\\\Bhd',
        'ADR;TYPE=work:;;Lot 5\\;\\nJalan 2\\,\\nTaman\\nIndah;;;;',
        'END:VCARD',
      ],
    },
    {
      case: 'a line break cannot start a property of its own, nor can control characters pass',
      entry: {
        usahawan_nama_penuh: 'Ali\r\nEND:VCARD\r\nBEGIN:VCARD',
        usahawan_telbimbit: '012\nTEL:999\u0000\u001b\u007f',
        usahawan_email: 'a@b.my\r\nURL:javascript:alert(1)',
      },
      lines: [
        'BEGIN:VCARD',
        'VERSION:4.0',
        'FN:Ali\\nEND:VCARD\\nBEGIN:VCARD',
        'N:;Ali\\nEND:VCARD\\nBEGIN:VCARD;;;',
        'TEL;VALUE=text;TYPE=cell:012\\nTEL:999',
        'EMAIL;TYPE=work:a@b.my\\nURL:javascript:alert(1)',
        'END:VCARD',
      ],
    },
    {
      case: 'non-ASCII text is written as it is, in UTF-8, without escaping',
      entry: { usahawan_nama_penuh: 'Zoë Müller 陈美玲 🍰' },
      lines: ['BEGIN:VCARD', 'VERSION:4.0', 'FN:Zoë Müller 陈美玲 🍰', 'N:;Zoë Müller 陈美玲 🍰;;;', 'END:VCARD'],
    },
  ])('$case', ({ entry, lines }) => {
    expect(unfolded(usahawanVCard(entry))).toEqual(lines)
  })

  /** The card's telephone lines as a vCard 4.0 reader holds them. */
  const telephones = (card: string) =>
    new ICAL.Component(ICAL.parse(card)).getAllProperties('tel').map((tel) => ({
      type: tel.getParameter('type'),
      valueType: tel.type,
      value: tel.getFirstValue(),
    }))

  // The separators are dropped before the digits are tested: " (03) 8888.1234 " becomes 0388881234
  // and is a URI. "60+12 345" becomes "60+12345", whose plus is not in front, and "+" has no
  // digit, so both stay text. In the last row only the comma is escaped in the card, and the
  // reader must hand back the sentence without a backslash.
  it.each([
    ['012-345 6789', 'uri', 'tel:0123456789'],
    ['+60 12-345 6789', 'uri', 'tel:+60123456789'],
    [' (03) 8888.1234 ', 'uri', 'tel:0388881234'],
    ['03-8888 1234 ext. 12', 'text', '03-8888 1234 ext. 12'],
    ['012-345 6789 / 013-987 6543', 'text', '012-345 6789 / 013-987 6543'],
    ['60+12 345', 'text', '60+12 345'],
    ['+', 'text', '+'],
    ['Tiada; sila e-mel, terima kasih', 'text', 'Tiada; sila e-mel, terima kasih'],
  ])('gives a vCard 4.0 reader the number "%s" whole, as a tel: URI where it is one', (number, valueType, value) => {
    // The same number fills all three fields, so each row covers every TYPE the card writes.
    const card = usahawanVCard({
      usahawan_nama_penuh: 'Ali',
      usahawan_telbimbit: number,
      usahawan_telpejabat: number,
      usahawan_faks: number,
    })
    // ical.js gives a single TYPE as a string and a comma-separated one as an array; the order is
    // that of the card.
    expect(telephones(card)).toEqual([
      { type: 'cell', valueType, value },
      { type: ['work', 'voice'], valueType, value },
      { type: ['work', 'fax'], valueType, value },
    ])
  })

  it.each([
    ['www.kedai.my', 'URL:http://www.kedai.my/'],
    ['https://kedai.my/kedai kek?a=1,2', 'URL:https://kedai.my/kedai%20kek?a=1,2'],
    ['javascript:alert(1)//http://kedai.my', null],
    ['data:text/html,<b>http://kedai.my</b>', null],
    ['http://kedai my', null],
  ])('carries the website "%s" only as an http or https address', (web, line) => {
    const urls = unfolded(usahawanVCard({ usahawan_nama_penuh: 'Ali', usahawan_web: web })).filter((row) => row.startsWith('URL'))
    expect(urls).toEqual(line === null ? [] : [line])
  })

  // The limits themselves count as valid: 90,180 passes, while 90.5 or 180.01 gives no GEO line at
  // all. Exponents, Infinity and a third part are refused, but blanks or a line break around the
  // comma are not.
  it.each([
    ['3.139,101.6869', 'GEO:geo:3.139,101.6869'],
    [' -0.5 , -179.25 ', 'GEO:geo:-0.5,-179.25'],
    ['3,101', 'GEO:geo:3,101'],
    ['90,180', 'GEO:geo:90,180'],
    ['90.5,101', null],
    ['3.1,180.01', null],
    ['3.1', null],
    ['3.1,101.6,7', null],
    ['1e1,101', null],
    ['Infinity,0', null],
    ['3.1,101.6;x=1', null],
    ['3.1,\n101.6', 'GEO:geo:3.1,101.6'],
    ['', null],
    [null, null],
  ])('gives GEO for the coordinates "%s" only when they are valid', (koordinat, line) => {
    const geo = unfolded(usahawanVCard({ usahawan_nama_penuh: 'Ali', usahawan_koordinat: koordinat })).filter((row) =>
      row.startsWith('GEO'),
    )
    expect(geo).toEqual(line === null ? [] : [line])
  })

  // The leading "x" puts the emoji out of step with the limit: "FN:x" takes 4 octets and 17 emoji
  // bring it to 72, so the eighteenth would reach 76 and must start the next line.
  it.each([
    ['ASCII', 'Perusahaan Makanan Ringan dan Kuih Tradisional Warisan Keluarga Sdn Bhd '.repeat(3)],
    ['two-octet letters', 'Pâtisserie Zoë et Müller, ça va; '.repeat(6)],
    ['three-octet letters', '陈美玲糕点店'.repeat(20)],
    ['four-octet emoji after one octet', `x${'🍰'.repeat(60)}`],
    ['escapes', ',;\\'.repeat(60)],
  ])('folds long lines of %s at 75 octets without splitting a character or an escape', (_kind, name) => {
    const card = usahawanVCard({ usahawan_nama_penuh: name })
    const lines = card.split('\r\n').slice(0, -1)
    // Shows that the name was long enough to fold, so the checks below do meet continuation lines.
    expect(lines.some((line) => line.startsWith(' '))).toBe(true)
    for (const line of lines) {
      // Octets are counted, not string length, which counts UTF-16 units. Half an emoji would be
      // encoded as a replacement character, so the decoded text would differ from the line.
      const octets = Buffer.from(line, 'utf8')
      expect(octets.length).toBeLessThanOrEqual(75)
      // Each line on its own is whole UTF-8: no character is cut between two lines.
      expect(new TextDecoder('utf-8', { fatal: true }).decode(octets)).toBe(line)
      // An escape's backslash never ends a line while its character begins the next.
      expect(line.replace(/\\./g, '')).not.toMatch(/\\$/)
    }
    // Matches a CR without its LF or an LF without its CR.
    expect(card).not.toMatch(/\r(?!\n)|(?<!\r)\n/)
    const fn = unfolded(card).find((line) => line.startsWith('FN:'))
    // Unfolding must give back the whole name, trimmed as fieldText trims it, with nothing lost at
    // a fold.
    expect(fn).toBe(`FN:${name.trim().replace(/[\\,;]/g, (char) => `\\${char}`)}`)
  })
})

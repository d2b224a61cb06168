// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import jsQR from 'jsqr'
import { cardCode, modulePath } from './cardCode'
import QrCardSheet from './QrCardSheet.vue'
import { usahawanVCard, type CardFields } from './vCard'

/**
 * The address holds a comma, a semicolon, a line break and letters beyond ASCII, the characters
 * most likely to be changed between the card and the code.
 */
const ENTRY: CardFields = {
  usahawan_nama_penuh: 'Siti Aishah binti Ahmad',
  usahawan_nama_syarikat: 'Kuih Tradisional Siti, Sdn. Bhd.',
  usahawan_telbimbit: '012-345 6789',
  usahawan_telpejabat: '03-2345 6789',
  usahawan_faks: '03-2345 6790',
  usahawan_email: 'siti@contoh.my',
  usahawan_web: 'kuihsiti.my',
  usahawan_alamat: 'No. 12, Jalan Kenanga; Taman Ros\n43000 Kajang, Selangor — ½ km dari stesen',
  usahawan_koordinat: '2.9935,101.7876',
}

/** The modules drawn as pixels, a few a module, and read back by a QR reader. */
function readBack(modules: boolean[][]): Uint8Array | null {
  // Four pixels a module: the largest code, 117 modules and a quiet zone of 4 on either side,
  // becomes 125 * 4 = 500 pixels a side.
  const scale = 4
  const side = modules.length * scale
  const pixels = new Uint8ClampedArray(side * side * 4)
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const shade = modules[Math.floor(y / scale)][Math.floor(x / scale)] ? 0 : 255
      // A pixel takes four bytes, red, green, blue and alpha, hence the factor 4 on the offset.
      pixels.set([shade, shade, shade, 255], (y * side + x) * 4)
    }
  }
  const found = jsQR(pixels, side, side)
  // The raw bytes are returned, not the reader's text, so the comparison does not depend on how
  // the reader decodes them.
  return found ? Uint8Array.from(found.binaryData) : null
}

const bytes = (text: string) => new TextEncoder().encode(text)

describe('the contact card as a QR code', () => {
  it('reads back as exactly the card "Simpan ke telefon" writes, letters beyond ASCII included', () => {
    const code = cardCode(ENTRY)
    expect(code?.card).toBe(usahawanVCard(ENTRY))
    expect(code?.dropped).toEqual([])
    expect(readBack(code?.modules ?? [])).toEqual(bytes(usahawanVCard(ENTRY)))
  })

  // The first address alone runs to 21 * 60 = 1260 characters. In the second case the fax, 8 * 140
  // = 1120 characters, still makes the card too long once the address is gone, so both are
  // dropped.
  it.each([
    ['an address too long', { usahawan_alamat: 'Lot 7, Jalan Panjang '.repeat(60) }, ['address'], ['usahawan_alamat']],
    [
      'an address and a fax too long',
      { usahawan_alamat: 'Lot 7 '.repeat(200), usahawan_faks: '03-1111 '.repeat(140) },
      ['address', 'fax'],
      ['usahawan_alamat', 'usahawan_faks'],
    ],
  ] as const)('leaves out the optional fields of %s, address first, and reads back the shorter card', (_case, long, dropped, left) => {
    const entry = { ...ENTRY, ...long }
    const code = cardCode(entry)
    expect(code?.dropped).toEqual(dropped)
    // Builds the expected card by setting the same fields to null, as cardCode does at each step.
    const shorter = usahawanVCard({ ...entry, ...Object.fromEntries(left.map((field) => [field, null])) })
    expect(code?.card).toBe(shorter)
    expect(readBack(code?.modules ?? [])).toEqual(bytes(shorter))
  })

  it('shows the code dark on light with the name under it and its text alternative, and says what it left out', () => {
    // The 1600 characters of the address force the drop that the sheet has to report.
    const sheet = mount(QrCardSheet, { props: { entry: { ...ENTRY, usahawan_alamat: 'x '.repeat(800) } as never } })
    const svg = sheet.find('svg.qr-code')
    expect(svg.attributes('aria-label')).toBe('Siti Aishah binti Ahmad: Kod QR kad kenalan')
    expect([sheet.find('rect').attributes('fill'), sheet.find('path').attributes('fill')]).toEqual(['#fff', '#000'])
    // The drawn path must be that of the entry without its address, since both lead to the same
    // card.
    expect(sheet.find('path').attributes('d')).toBe(modulePath(cardCode({ ...ENTRY, usahawan_alamat: null })?.modules ?? []))
    expect(sheet.find('.qr-name').text()).toBe('Siti Aishah binti Ahmad')
    expect(sheet.find('.qr-dropped').text()).toContain('tanpa alamat. / The card is too long for one code: the address left out.')
  })
})

/*
 * Holds the form encoder to the platform's URLSearchParams, which is the reference for the encoded
 * text and, for a large portrait, decodes it again. Small cases spell out escapes, numbers and
 * missing values, and pin that field order and repeated names survive.
 */
import { describe, expect, it } from 'vitest'
import { encodeForm } from './formEncoding'

// Every code point up to U+07FF covers ASCII punctuation and two-byte UTF-8; the rest add
// three- and four-byte sequences and the lone surrogates that a form encoder replaces.
const awkwardText =
  Array.from({ length: 0x800 }, (_, codePoint) => String.fromCharCode(codePoint)).join('') + 'ஆ漢字€\uFFFD😀𝕂' + '\uD800x\uDC00y\uDBFF'

describe('encodeForm', () => {
  it('encodes names and values exactly as the platform form encoder does', () => {
    const fields = [
      ['plain', 'Ahmad bin Ali'],
      ['every character', awkwardText],
    ] as const
    expect(encodeForm(fields)).toBe(new URLSearchParams(fields.map(([name, value]) => [name, value])).toString())
  })

  // An undefined value still writes its field here; absent optional fields are dropped earlier,
  // when the endpoint's form is built.
  it.each([
    { value: 'a+b c', wire: 'f=a%2Bb+c' },
    { value: "!'()~*-._", wire: 'f=%21%27%28%29%7E*-._' },
    { value: 0, wire: 'f=0' },
    { value: 34, wire: 'f=34' },
    { value: '', wire: 'f=' },
    { value: null, wire: 'f=' },
    { value: undefined, wire: 'f=' },
  ])('writes $value as $wire', ({ value, wire }) => {
    expect(encodeForm([['f', value]])).toBe(wire)
  })

  it('keeps the given field order, repeated names included', () => {
    expect(
      encodeForm([
        ['z', 1],
        ['a', 2],
        ['z', 3],
      ]),
    ).toBe('z=1&a=2&z=3')
    expect(encodeForm([])).toBe('')
  })

  it('encodes a portrait of several megabytes quickly and without loss', () => {
    // As 7919 is odd, the bytes cycle through all 256 values; base64 turns the 4,000,000 bytes
    // into 5,333,336 characters.
    const base64 = Buffer.from(new Uint8Array(4_000_000).map((_, i) => (i * 7919) % 256)).toString('base64')
    const portrait = `data:image/jpeg;base64,${base64}`
    const started = performance.now()
    const body = encodeForm([
      ['apikey', 'k'],
      ['gambar', portrait],
    ])
    expect(performance.now() - started).toBeLessThan(2000)
    expect(new URLSearchParams(body).get('gambar')).toBe(portrait)
  })
})

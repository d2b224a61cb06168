/*
 * Pins down what a directory row shows: how long texts are cut, what stands in for missing fields,
 * and which picture is used.
 */
import { describe, expect, it } from 'vitest'
import { cut, rowPicture, rowTexts, USAHAWAN_ICON } from './rowText'

const x = (n: number) => 'x'.repeat(n)

// At most 47 code units are kept. Length is measured with the blanks: 46 characters and two blanks
// make 48, so the text is cut, and the blank left at the cut is trimmed before the dots.
describe('row texts', () => {
  it.each([
    ['47 characters show whole', x(47), x(47)],
    ['48 characters are cut to 47 and "..."', x(48), `${x(47)}...`],
    ['46 characters and two blanks are measured before trimming', `${x(46)}  `, `${x(46)}...`],
    ['blanks around a short text are trimmed', '  Kedai Runcit \n', 'Kedai Runcit'],
    ['leading blanks are trimmed before the cut', `   ${x(50)}`, `${x(47)}...`],
    // "👍" is two UTF-16 code units: 23 of them and one "x" make 47 units.
    ['characters count as UTF-16 code units', `${'👍'.repeat(23)}x`, `${'👍'.repeat(23)}x`],
    ['a cut may split a surrogate pair', '👍'.repeat(24), `${'👍'.repeat(23)}\uD83D...`],
  ])('%s', (_case, text, shown) => {
    expect(cut(text)).toBe(shown)
  })

  // An empty or blank name shows as a dash, while an empty state or product list stays empty and
  // gets the dash only when null or absent. Markup in a name is kept as plain text.
  it.each([
    [{}, { heading: '-', fullName: '-', state: '-', products: '-' }],
    [
      { usahawan_nama_syarikat: '   ', usahawan_nama_penuh: '', usahawan_negeri: '', produk: '' },
      { heading: '-', fullName: '-', state: '', products: '' },
    ],
    [
      {
        usahawan_nama_syarikat: 'Kedai <b>Ali</b>',
        usahawan_nama_penuh: ' Ali bin Abu ',
        usahawan_negeri: 'Johor',
        produk: 'Dodol,Kerepek',
      },
      { heading: 'Kedai <b>Ali</b>', fullName: 'Ali bin Abu', state: 'Johor', products: 'Dodol,Kerepek' },
    ],
    [
      { usahawan_nama_syarikat: null, usahawan_nama_penuh: null, usahawan_negeri: null, produk: `${x(40)},${x(40)}` },
      { heading: '-', fullName: '-', state: '-', products: `${x(40)},${x(6)}...` },
    ],
  ])('%o shows as %o', (entry, texts) => {
    expect(rowTexts(entry)).toEqual(texts)
  })

  // Only a null or absent logo gives the icon; an empty one is still joined to the prefix.
  it.each([
    [{ usahawanlogo: null }, USAHAWAN_ICON],
    [{}, USAHAWAN_ICON],
    [{ usahawanlogo: 'kedai-ali.png' }, 'https://zelpa.my/img/kedai-ali.png'],
    [{ usahawanlogo: '' }, 'https://zelpa.my/img/'],
  ])('the picture of %o is %s', (entry, picture) => {
    expect(rowPicture(entry, 'https://zelpa.my/img/')).toBe(picture)
  })
})

/*
 * Checks the choice of wording at the exact widths where it changes, with a made-up measure in
 * place of a canvas.
 */
import { describe, expect, it } from 'vitest'
import { fittingText } from './fittingText'

describe('a hint that fits its field', () => {
  const WORDINGS = ['Carian Nama, Syarikat, Produk dan Negeri', 'Nama, Syarikat, Produk, Negeri', 'Cari usahawan']
  const tenPerCharacter = (text: string) => text.length * 10

  // The wordings measure 400, 300 and 130: an exact fit counts, and at 20 the last shows
  // regardless.
  it.each([
    { room: 400, shown: WORDINGS[0] },
    { room: 399, shown: WORDINGS[1] },
    { room: 300, shown: WORDINGS[1] },
    { room: 299, shown: WORDINGS[2] },
    { room: 20, shown: WORDINGS[2] },
  ])('in $room pixels: "$shown"', ({ room, shown }) => {
    expect(fittingText(WORDINGS, room, tenPerCharacter)).toBe(shown)
  })
})

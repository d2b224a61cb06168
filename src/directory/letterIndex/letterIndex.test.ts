/*
 * Checks the pure functions behind the index strip, without mounting it: groups become letters,
 * letters are fitted into the places there are, a point on the strip becomes a letter, and a
 * chosen letter is found again once the list has changed. The folding uses the real collation, so
 * a change there can fail these tests.
 */
import { describe, expect, it } from 'vitest'
import { followLetter, indexLetters, indexSlots, letterAt } from './letterIndex'

/**
 * The items stay empty because only a group's value decides its letter.
 */
const groups = (...values: unknown[]) => values.map((value) => ({ value, items: [] }))

describe('the letters of the index strip', () => {
  it('folds case and accents as the groups are ordered, each letter leading to its first group', () => {
    expect(indexLetters(groups('1', 'a', 'A', 'B', 'É', 'e', 'z'))).toEqual([
      { label: '1', group: 0 },
      { label: 'A', group: 1 },
      { label: 'B', group: 3 },
      { label: 'E', group: 4 },
      { label: 'Z', group: 6 },
    ])
  })

  it('gives a group without a value a sign of its own, and an empty list no letters', () => {
    // Null and the empty text share one sign as they stand side by side, so C leads to group 2.
    expect(indexLetters(groups(null, '', 'C'))).toEqual([
      { label: '#', group: 0 },
      { label: 'C', group: 2 },
    ])
    expect(indexLetters([])).toEqual([])
  })
})

describe('a strip too short for its letters', () => {
  it.each([
    ['every letter that fits', 5, 5, [0, 1, 2, 3, 4]],
    ['the first and last with dots between', 26, 5, [0, null, 13, null, 25]],
    ['a place per letter or dot, never more', 26, 8, [0, null, 8, null, 17, null, 25]],
    ['the ends alone when only three places fit', 4, 3, [0, null, 3]],
    ['nothing when two places cannot make an index', 26, 2, []],
  ])('%s (%i letters, %i places)', (_case, count, capacity, slots) => {
    // For 26 letters in 8 places, half the places go to letters: 0, 8.33, 16.67 and 25 round to 0,
    // 8, 17 and 25. Three dots between them make 7 slots.
    const shown = indexSlots(count, capacity)
    expect(shown).toEqual(slots)
    expect(shown.length).toBeLessThanOrEqual(capacity)
  })

  it('still reaches every letter by the place of the finger, and never one beyond the ends', () => {
    const reached = new Set(Array.from({ length: 260 }, (_, step) => letterAt(step / 260, 26)))
    expect(reached.size).toBe(26)
    // At the very bottom 1 × 26 gives 26, one past the last letter, and is held at 25.
    expect([letterAt(-0.2, 26), letterAt(1, 26), letterAt(1.5, 26)]).toEqual([0, 25, 25])
  })
})

describe('the chosen letter when the letters change', () => {
  const letters = (labels: string) => [...labels].map((label, group) => ({ label, group }))

  it.each([
    ['stays on its letter where that is still there', 'ABCDMZ', 4, 'BDMZ', 2],
    ['moves with its letter when letters come back', 'BDMZ', 2, 'ABCDMZ', 4],
    ['takes the last letter when its own and those after it are gone', 'ABCXYZ', 5, 'ABC', 2],
    ['keeps its place when its letter is gone but the place is still there', 'ABCDE', 2, 'ABDE', 2],
    ['stands at the first place of a list without letters', 'ABC', 1, '', 0],
  ])('%s', (_case, before, chosen, after, expected) => {
    // With no letters left the last position would be -1, which is raised to 0.
    expect(followLetter(letters(before), chosen, letters(after))).toBe(expected)
  })
})

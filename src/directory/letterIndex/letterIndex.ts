// The letters of a grouped list's index strip. Groups that the list's collation puts together
// ("a" beside "A", "É" beside "E") are one letter, which leads to the first of them; when the
// strip is too short for every letter, the letters in between collapse into dots.

import { collationKey } from '../../kit/collation'
import type { Group } from '../../kit/dataSource'

export interface IndexLetter {
  label: string
  /** the position of the letter's first group among the list's groups */
  group: number
}

/** The label of a group without a value of its own. */
const NO_LETTER = '#'

function labelOf(value: unknown): string {
  const [first] = collationKey(value)
  return first === undefined ? NO_LETTER : first.toUpperCase()
}

/** One letter per run of groups with the same folded first character, in the groups' order. */
export function indexLetters(groups: readonly Group<unknown>[]): IndexLetter[] {
  const letters: IndexLetter[] = []
  groups.forEach((group, position) => {
    const label = labelOf(group.value)
    if (letters.at(-1)?.label !== label) letters.push({ label, group: position })
  })
  return letters
}

/**
 * What a strip of `capacity` places shows of `count` letters: the letter's position, or null
 * for a dot standing for the letters skipped. Every letter when they fit; otherwise the first,
 * the last and letters evenly between, a dot wherever letters were left out. Fewer than three
 * places show nothing, since a first and a last letter alone do not make an index.
 */
export function indexSlots(count: number, capacity: number): (number | null)[] {
  if (count <= capacity) return Array.from({ length: count }, (_, letter) => letter)
  if (capacity < 3) return []
  const shown = Math.ceil(capacity / 2)
  const slots: (number | null)[] = []
  let previous = -1
  for (let k = 0; k < shown; k++) {
    const letter = Math.round((k * (count - 1)) / (shown - 1))
    if (letter === previous) continue
    if (previous >= 0 && letter - previous > 1) slots.push(null)
    slots.push(letter)
    previous = letter
  }
  return slots
}

/** The letter under a point of the strip, from its place between the strip's top (0) and bottom (1). */
export function letterAt(fraction: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.floor(fraction * count)))
}

/**
 * Where the chosen letter stands once the letters have changed (a search, a favourite
 * removed): on the same letter while it is still there, else at the same place, never past
 * the last letter.
 */
export function followLetter(before: readonly IndexLetter[], chosen: number, after: readonly IndexLetter[]): number {
  const label = before[chosen]?.label
  const same = after.findIndex((letter) => letter.label === label)
  return same >= 0 ? same : Math.max(0, Math.min(chosen, after.length - 1))
}

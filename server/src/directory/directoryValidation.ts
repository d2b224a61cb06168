/*
 * Decides whether parsed JSON can be stored as a directory, gathering problems rather than
 * stopping at the first. checkDirectory finds the list and passes its items one by one to
 * checkEntry, with one set of ids shared between the calls so that duplicates show. A list without
 * problems comes back as the same array, not a copy, so unknown members are still on its entries;
 * canonicalEntry leaves them out when the stored text is made.
 */
import { isSafeLogoName } from '../logos/logoName.js'
import { listMembers, nullableTextMembers, requiredTextMembers, type DirectoryEntry } from './entry.js'

export type DirectoryCheck = { ok: true; entries: DirectoryEntry[] } | { ok: false; problems: string[] }

/**
 * With 23 problems found, the reply holds the first 20 and then "... and 3 more problems".
 */
const maxProblems = 20

// PostgreSQL refuses a text holding U+0000 outright, where SQLite would keep it: refused here,
// both stores take the same files.
const nulProblem = 'holds a NUL character (\\u0000), which no stored text may hold'

/**
 * Checks a parsed directory file: the "usahawan" reply itself ({ "data": [...] }) or its
 * bare list of entries. Every problem is named with the entry's position and id.
 */
export function checkDirectory(value: unknown): DirectoryCheck {
  // A bare list is no record, so it is taken as it is; an object without "data" is too, and then
  // fails the list test below.
  const list = isRecord(value) && 'data' in value ? value.data : value
  if (!Array.isArray(list)) {
    return { ok: false, problems: ['the file must hold a list of entries, or an object whose "data" member is that list'] }
  }
  const problems: string[] = []
  const seenIds = new Set<number>()
  list.forEach((item: unknown, index) => {
    problems.push(...checkEntry(item, index, seenIds))
  })
  if (problems.length > 0) {
    const shown = problems.slice(0, maxProblems)
    if (problems.length > maxProblems) shown.push(`... and ${problems.length - maxProblems} more problems`)
    return { ok: false, problems: shown }
  }
  // The cast rests on checkEntry having found nothing in the items. An empty list passes as well,
  // with no entries.
  return { ok: true, entries: list as DirectoryEntry[] }
}

/**
 * Adds the entry's id to `seenIds` as it goes, so of two entries with one id the later is
 * reported.
 */
function checkEntry(item: unknown, index: number, seenIds: Set<number>): string[] {
  if (!isRecord(item)) return [`entry ${index + 1}: must be an object`]
  const id = item.usahawan_id
  const where = `entry ${index + 1}${typeof id === 'number' ? ` (usahawan_id ${id})` : ''}`
  const problems: string[] = []
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
    problems.push(`${where}: "usahawan_id" must be a whole number, found ${describe(id)}`)
  } else if (seenIds.has(id)) {
    problems.push(`${where}: "usahawan_id" ${id} appears more than once`)
  } else {
    seenIds.add(id)
  }
  for (const name of requiredTextMembers) {
    if (typeof item[name] !== 'string')
      problems.push(`${where}: "${name}" must be text (empty when unknown), found ${describe(item[name])}`)
  }
  // Spreading counts code points: a character outside the basic plane counts as one here, though
  // its `length` is 2. Empty text counts as 0 and is refused.
  const letter = item.hurufpertama
  if (typeof letter !== 'string' || [...letter].length !== 1) {
    problems.push(`${where}: "hurufpertama" must be text of one character, found ${describe(letter)}`)
  }
  for (const name of nullableTextMembers) {
    if (typeof item[name] !== 'string' && item[name] !== null)
      problems.push(`${where}: "${name}" must be text or null, found ${describe(item[name])}`)
  }
  const logo = item.usahawanlogo
  if (typeof logo === 'string' && !isSafeLogoName(logo)) {
    problems.push(`${where}: "usahawanlogo" must be a plain file name (letters, digits, spaces, "._()-"), found ${describe(logo)}`)
  }
  // A member of the wrong type is not reported a second time here, as holdsNul is false for
  // whatever is not text.
  for (const name of [...requiredTextMembers, 'hurufpertama', ...nullableTextMembers]) {
    if (holdsNul(item[name])) problems.push(`${where}: "${name}" ${nulProblem}`)
  }
  for (const [list, member] of listMembers) {
    const value = item[list]
    if (!Array.isArray(value)) {
      problems.push(`${where}: "${list}" must be a list (empty when there is nothing), found ${describe(value)}`)
      continue
    }
    value.forEach((element: unknown, position) => {
      if (!isRecord(element) || typeof element[member] !== 'string') {
        problems.push(`${where}: "${list}" item ${position + 1} must be an object with "${member}" as text`)
      } else if (holdsNul(element[member])) {
        problems.push(`${where}: "${list}" item ${position + 1} ${nulProblem}`)
      }
    })
  }
  return problems
}

function holdsNul(value: unknown): boolean {
  return typeof value === 'string' && value.includes('\0')
}

/**
 * `typeof` says "object" for null and for lists too, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The value as JSON, cut after 40 characters. Undefined is taken first because JSON.stringify
 * returns undefined for it, and reading its length would throw.
 */
function describe(value: unknown): string {
  if (value === undefined) return 'nothing'
  const text = JSON.stringify(value)
  return text.length > 40 ? `${text.slice(0, 40)}...` : text
}

import { DETAIL_LISTS, ENTRY_FIELDS, NULLABLE_TEXT_FIELDS, REQUIRED_TEXT_FIELDS, type DirectoryEntry } from '@kelorin/protocol'

export type { DirectoryEntry }

/** The texts that must be present; `hurufpertama` has a check of its own. */
export const requiredTextMembers = REQUIRED_TEXT_FIELDS.filter((name) => name !== 'hurufpertama')

export const nullableTextMembers = NULLABLE_TEXT_FIELDS

export const listMembers = DETAIL_LISTS

/**
 * Rebuilds an entry with its members in one fixed order and nothing else, so that the
 * stored text of an imported entry is the same as that of a generated one.
 */
export function canonicalEntry(entry: DirectoryEntry): DirectoryEntry {
  const canonical: Record<string, unknown> = {}
  for (const name of ENTRY_FIELDS) canonical[name] = entry[name]
  for (const [list, field] of DETAIL_LISTS) {
    canonical[list] = (entry[list] as readonly Record<string, string>[]).map((item) => ({ [field]: item[field] }))
  }
  return canonical as DirectoryEntry
}

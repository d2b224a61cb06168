// The first page of the directory list, read before the whole directory. Reading and arranging
// every entry of a large directory takes most of the list's first show, while a screen shows a
// few dozen rows: the leading groups are read by themselves first and drawn until the whole
// directory arrives. They are put in order and grouped by the data source's own functions, so
// that their lines are the whole list's first lines and nothing moves when it takes their place.

import { shallowRef } from 'vue'
import { compareGroupValues, fileInGroups, planGroups, sortRecords, type Group } from '../../kit/dataSource'
import type { SqlValue } from '@kelorin/sqlite-engine'
import type { GroupSize, StoredDirectory } from '../../store/storedDirectory'
import { DIRECTORY_GROUP_FIELD, DIRECTORY_SORT } from '../entries/directoryDataSources'
import { indexLetters } from '../letterIndex/letterIndex'
import { usahawanBasicModel, type DirectoryEntry } from '../entries/usahawanBasicModel'

/** Rows enough for the tallest screen several times over, so that a first fling stays within them. */
export const HEAD_ROWS = 60
/** Beyond this many rows the head costs too much for a first page. */
export const HEAD_ROW_LIMIT = 5000
/**
 * The head's share of the directory at most: leading groups holding more of it would make the
 * head close to a second read of the whole.
 */
const HEAD_SHARE_LIMIT = 1 / 5

/** The leading groups that hold a screen's rows, in the list's group order; null when no head is worth reading. */
export function headGroupValues(sizes: readonly GroupSize[]): SqlValue[] | null {
  const total = sizes.reduce((sum, group) => sum + group.size, 0)
  const ordered = [...sizes].sort((a, b) => compareGroupValues(a.value, b.value))
  const values: SqlValue[] = []
  let rows = 0
  for (const group of ordered) {
    if (rows >= HEAD_ROWS) break
    values.push(group.value)
    rows += group.size
  }
  if (rows === 0 || rows > HEAD_ROW_LIMIT || rows > total * HEAD_SHARE_LIMIT) return null
  return values
}

/** The head's rows as the list shows them: records of the list's model, sorted and grouped as the data source does. */
function headGroups(rows: readonly Record<string, unknown>[]): Group<DirectoryEntry>[] {
  const sorted = sortRecords(
    rows.map((row) => usahawanBasicModel.from(row)),
    DIRECTORY_SORT,
  )
  return fileInGroups(planGroups(sorted, DIRECTORY_GROUP_FIELD), sorted, null)
}

/**
 * Whether the whole list will show its letter index: it is shown for more than one letter once
 * the list is over two screens long, and a directory with a head holds at least five times
 * `HEAD_ROWS` entries, many screens on any phone or tablet.
 */
export function wholeListIndexed(sizes: readonly GroupSize[]): boolean {
  const values = sizes.map((group) => group.value).sort(compareGroupValues)
  return indexLetters(values.map((value) => ({ value, items: [] }))).length > 1
}

export interface DirectoryHead {
  /** reads the head in a transaction of its own; settles once it is held, or left empty by a failure, without a word */
  read(): Promise<void>
  /** the head's groups, empty until read, when not worth reading, and once dropped */
  groups(): Group<DirectoryEntry>[]
  /** whether the whole list that the head stands in for will show its letter index */
  indexed(): boolean
  drop(): void
}

interface HeadState {
  groups: Group<DirectoryEntry>[]
  indexed: boolean
}

const NO_HEAD: HeadState = { groups: [], indexed: false }

export function createDirectoryHead(directory: Pick<StoredDirectory, 'readHead'>): DirectoryHead {
  const state = shallowRef<HeadState>(NO_HEAD)
  let dropped = false
  return {
    async read() {
      const head = await directory.readHead((sizes) => (dropped ? null : headGroupValues(sizes)))
      if (head && !dropped) state.value = { groups: headGroups(head.rows), indexed: wholeListIndexed(head.sizes) }
    },
    groups: () => state.value.groups,
    indexed: () => state.value.indexed,
    drop() {
      dropped = true
      state.value = NO_HEAD
    },
  }
}

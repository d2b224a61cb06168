// The directories of the benchmark, made by the reference service's own generator, so that
// they hold realistic detail lists (a few groups, product types and products per entry). It
// reads nothing of Node's, so that the benchmark page makes its directories by it too.

import { generateDirectory } from '../../server/src/demoData/generator'
import type { DirectoryEntry as DirectoryEntryReply } from '@kelorin/protocol'

const made = new Map<number, DirectoryEntryReply[]>()

export function directory(size: number): DirectoryEntryReply[] {
  let entries = made.get(size)
  if (!entries) {
    // Only the directory being measured is held, as the application holds one.
    made.clear()
    entries = generateDirectory(size)
    made.set(size, entries)
  }
  return entries
}

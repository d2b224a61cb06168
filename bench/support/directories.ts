// The directories of the benchmark, made by the reference service's own generator, so that
// they hold realistic detail lists (a few groups, product types and products per entry).

import { generateDirectory } from '../../server/src/demoData/generator'
import type { DirectoryEntry as DirectoryEntryReply } from '@kelorin/protocol'

const ALL_SIZES = [1000, 10000, 50000, 100000]

/** The sizes measured; BENCH_SIZES=1000,10000 narrows a run while working on one figure. */
export const SIZES: readonly number[] = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',')
      .map(Number)
      .filter((size) => ALL_SIZES.includes(size))
  : ALL_SIZES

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

/** How many runs make a median at a size: fewer where one run takes seconds (BENCH_RUNS sets it). */
export function runsAt(size: number): number {
  if (process.env.BENCH_RUNS) return Math.max(1, Number(process.env.BENCH_RUNS))
  return size >= 100000 ? 3 : size >= 50000 ? 5 : size >= 10000 ? 7 : 9
}

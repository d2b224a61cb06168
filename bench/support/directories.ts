// The sizes of the benchmark's directories and the runs at each, as the environment narrows
// them; the directories themselves are made in generatedDirectory.ts.

const ALL_SIZES = [1000, 10000, 50000, 100000]

/** The sizes measured; BENCH_SIZES=1000,10000 narrows a run while working on one figure. */
export const SIZES: readonly number[] = process.env.BENCH_SIZES
  ? process.env.BENCH_SIZES.split(',')
      .map(Number)
      .filter((size) => ALL_SIZES.includes(size))
  : ALL_SIZES

/** How many runs make a median at a size: fewer where one run takes seconds (BENCH_RUNS sets it). */
export function runsAt(size: number): number {
  if (process.env.BENCH_RUNS) return Math.max(1, Number(process.env.BENCH_RUNS))
  return size >= 100000 ? 3 : size >= 50000 ? 5 : size >= 10000 ? 7 : 9
}

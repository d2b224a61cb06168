// The figures a benchmark run records, and how each is taken: every timing is the median of
// several runs, and every ratio compares two medians taken in the same run.

import { appendFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type Where = 'node' | 'chromium'

export interface Figure {
  name: string
  where: Where
  entries: number
  /** null for figures that are not a duration (counts, megabytes) */
  median_ms: number | null
  runs: number
  baseline?: { name: string; median_ms: number }
  ratio?: number
  value?: number
  unit?: string
  /** what the figure measures, shown in the table */
  note?: string
}

export const PARTS_DIR = join(import.meta.dirname, '..', 'results', 'tmp')

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b)
  const middle = sorted.length >> 1
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

/** The sample below which the share of them lies (0.99 for the 99th percentile); 0 for none. */
export function percentile(samples: readonly number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? 0
}

export function round(value: number, digits = 2): number {
  const scale = 10 ** digits
  return Math.round(value * scale) / scale
}

/** A full collection, where the process allows it (the benchmark config does). */
export function collectGarbage(): void {
  ;(globalThis as { gc?: () => void }).gc?.()
}

/** A duration figure from its samples. */
export function timing(name: string, where: Where, entries: number, samples: readonly number[], note?: string): Figure {
  return { name, where, entries, median_ms: round(median(samples)), runs: samples.length, ...(note ? { note } : {}) }
}

/** The figure compared with a baseline figure of the same run. */
export function against(figure: Figure, baseline: Figure): Figure {
  if (figure.median_ms === null || baseline.median_ms === null) throw new Error('only durations compare')
  return {
    ...figure,
    baseline: { name: baseline.name, median_ms: baseline.median_ms },
    ratio: round(figure.median_ms / baseline.median_ms, 3),
  }
}

/** A figure that is a quantity rather than a duration. */
export function quantity(name: string, where: Where, entries: number, samples: readonly number[], unit: string, note?: string): Figure {
  return { name, where, entries, median_ms: null, runs: samples.length, value: round(median(samples)), unit, ...(note ? { note } : {}) }
}

/** Each bench file hands its figures to the report, which gathers them when every file has run. */
export function record(...figures: Figure[]): void {
  mkdirSync(PARTS_DIR, { recursive: true })
  for (const figure of figures) appendFileSync(join(PARTS_DIR, 'figures.jsonl'), `${JSON.stringify(figure)}\n`)
}

/** Facts about the run that the bench files learn (the browser's version). */
export function recordFact(name: string, value: string): void {
  mkdirSync(PARTS_DIR, { recursive: true })
  appendFileSync(join(PARTS_DIR, 'facts.jsonl'), `${JSON.stringify({ name, value })}\n`)
}

/** Runs fn `runs` times after `warmUp` unrecorded runs, and returns the measured durations. */
export async function sample(runs: number, warmUp: number, fn: () => Promise<number> | number): Promise<number[]> {
  for (let i = 0; i < warmUp; i++) await fn()
  const samples: number[] = []
  for (let i = 0; i < runs; i++) samples.push(await fn())
  return samples
}

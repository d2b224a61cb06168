// The targets the figures are held to; a figure with no target is shown for comparison only.

import type { Figure } from './support/figures'

/**
 * A target finds its figure by name, and also by size and place when those are set; `of` then
 * names the field of that figure that is held to the bounds. Both bounds are inclusive, and an
 * absent one sets no limit. Each row of the table below sets exactly one of the two.
 */
export interface Target {
  /**
   * Compared exactly with the figure's name: a figure renamed on one side only finds no target,
   * and its verdict turns into an empty string, not a miss.
   */
  name: string
  /** the sizes the target is set for; any size when absent */
  entries?: number
  /** where the target holds; everywhere when absent */
  where?: Figure['where']
  /** what is compared: the median, the ratio or the value */
  of: 'median_ms' | 'ratio' | 'value'
  /** the bound, from above or from below */
  atMost?: number
  /**
   * For figures where more is better: service-start-mix-3-vs-1 has 2.5 here, so 2.5 is met and 2.4
   * is missed.
   */
  atLeast?: number
  /**
   * The bound in words. The comparison never reads it, so a changed number needs its words changed
   * by hand, as 5120 stands beside 'at most 5 KB'.
   */
  text: string
}

/**
 * The first matching row wins, so rows that share a name must differ in size or place, and a row
 * without a size would hide later ones of its name. Each bound is in the unit of its figure:
 * directory-bytes is held to 3,200,000 bytes, while main-script-bytes is held to 200, in KB as its
 * text says.
 */
export const TARGETS: Target[] = [
  { name: 'sync-write', entries: 50000, of: 'ratio', atMost: 1.3, text: 'within 1.3x of the physical baseline' },
  {
    name: 'sync-write-vs-whole-file',
    entries: 50000,
    where: 'chromium',
    of: 'ratio',
    atMost: 1.1,
    text: 'within 1.1x of the whole-file sync',
  },
  { name: 'favourite-write', entries: 50000, of: 'ratio', atMost: 0.1, text: 'at least 10x faster than whole-file' },
  { name: 'search', entries: 50000, of: 'median_ms', atMost: 16, text: 'filter and redraw within 16 ms' },
  { name: 'search', entries: 100000, of: 'median_ms', atMost: 16, text: 'filter and redraw within 16 ms' },
  { name: 'facet-filter', entries: 50000, of: 'median_ms', atMost: 16, text: 'filter value to rows and counts within one frame' },
  { name: 'facet-filter', entries: 100000, of: 'median_ms', atMost: 33, text: 'filter value to rows and counts within two frames' },
  { name: 'search-filter', entries: 50000, of: 'median_ms', atMost: 5, text: 'filter within 5 ms' },
  { name: 'download-to-list', entries: 10000, of: 'median_ms', atMost: 3000, text: 'within 3 s' },
  { name: 'download-to-list', entries: 50000, of: 'median_ms', atMost: 1200, text: 'within 1.2 s' },
  { name: 'offline-start', entries: 50000, of: 'median_ms', atMost: 500, text: 'within 0.5 s' },
  { name: 'sync-unchanged', entries: 50000, of: 'ratio', atMost: 1.2, text: 'within 1.2x of offline-start' },
  { name: 'directory-bytes', entries: 50000, of: 'value', atMost: 3_200_000, text: 'at most 3.2 MB' },
  { name: 'directory-bytes-unchanged', entries: 50000, of: 'value', atMost: 2048, text: 'at most 2 KB' },
  { name: 'sync-delta-1', entries: 50000, of: 'ratio', atMost: 1.2, text: 'within 1.2x of offline-start' },
  { name: 'sync-delta-1pct', entries: 50000, of: 'ratio', atMost: 1.5, text: 'within 1.5x of offline-start' },
  { name: 'directory-bytes-delta-1', entries: 50000, of: 'value', atMost: 5120, text: 'at most 5 KB' },
  { name: 'directory-bytes-delta-1pct', entries: 50000, of: 'value', atMost: 153600, text: 'at most 150 KB' },
  { name: 'main-script-bytes', of: 'value', atMost: 200, text: 'under 200 KB compressed' },
  { name: 'row-elements', of: 'value', atMost: 300, text: 'a few hundred at most' },
  { name: 'scroll-frame', entries: 50000, of: 'median_ms', atMost: 17, text: '60 frames per second median (one frame, 16.7 ms)' },
  { name: 'heap-mb', entries: 50000, of: 'value', atMost: 200, text: 'under 200 MB' },
  { name: 'heap-mb', entries: 100000, of: 'value', atMost: 200, text: 'under 200 MB' },
  { name: 'selection', entries: 50000, of: 'median_ms', atMost: 100, text: 'within 100 ms' },
  { name: 'index-jump-frames', entries: 50000, of: 'value', atMost: 1, text: 'drawn by the next frame' },
  { name: 'nearby-sort', entries: 50000, of: 'median_ms', atMost: 50, text: 'sort and redraw within 50 ms' },
  { name: 'native-bridge-calls', entries: 50000, of: 'value', atMost: 200, text: 'at most 200 bridge calls' },
  { name: 'offline-logos', of: 'value', atLeast: 100, text: 'every logo seen online, under the cap' },
  { name: 'native-sync-page-ms', entries: 50000, of: 'ratio', atMost: 3, text: "within 3x of the web engine's queueing" },
  { name: 'directory-hashing-saturated', of: 'ratio', atMost: 2, text: 'within 2x of idle' },
  { name: 'static-page-hashing-saturated', of: 'ratio', atMost: 2, text: 'within 2x of idle' },
  { name: 'logo-hashing-saturated', of: 'ratio', atMost: 2, text: 'within 2x of idle' },
  { name: 'hashing-saturated-errors', of: 'value', atMost: 0, text: 'none' },
  { name: 'service-load-errors', of: 'value', atMost: 0, text: 'none' },
  { name: 'service-load-3-postgres-errors', of: 'value', atMost: 0, text: 'none' },
  { name: 'service-start-mix-1-errors', of: 'value', atMost: 0, text: 'none' },
  { name: 'service-start-mix-3-errors', of: 'value', atMost: 0, text: 'none' },
  { name: 'service-start-mix-3-vs-1', of: 'value', atLeast: 2.5, text: 'three instances at least 2.5x one' },
  { name: 'service-start-paced-1-errors', of: 'value', atMost: 0, text: 'none' },
  { name: 'service-start-paced-3-errors', of: 'value', atMost: 0, text: 'none' },
  { name: 'service-start-paced-3-vs-1', of: 'value', atLeast: 2.5, text: 'three instances at least 2.5x one' },
  { name: 'service-start-paced-3-probe-p99-vs-1', of: 'value', atMost: 1, text: "no more than one instance's p99" },
  { name: 'service-health-during-densest', entries: 20000, of: 'value', atMost: 150, text: 'within 150 ms' },
  { name: 'service-morning-rush-p99', of: 'value', atMost: 250, text: 'within 250 ms' },
  { name: 'service-morning-rush-errors', of: 'value', atMost: 0, text: 'none' },
  { name: 'first-start-slow-phone', entries: 50000, of: 'median_ms', atMost: 5500, text: 'within 5.5 s' },
  { name: 'first-start-slow-phone-vs-gzip', entries: 50000, of: 'value', atMost: 0.7, text: "at most 0.7x gzip's" },
  { name: 'first-start-slow-phone-longest-task', entries: 50000, of: 'median_ms', atMost: 200, text: 'within 200 ms' },
  { name: 'restart-silent-network', entries: 50000, of: 'median_ms', atMost: 3000, text: 'within 3 s' },
]

/**
 * Gives at most one target. A 'search' figure at 50000 entries takes the first search row and one
 * at 100000 the second; at 10000 neither fits and the result is undefined.
 */
export function targetOf(figure: Figure): Target | undefined {
  // An absent size or place in the target matches any figure, but not the other way round: a
  // target set for 50000 entries does not match a figure that carries no size.
  return TARGETS.find(
    (target) =>
      target.name === figure.name &&
      (target.entries === undefined || target.entries === figure.entries) &&
      (target.where === undefined || target.where === figure.where),
  )
}

/** 'met', 'missed', or '' when the figure has no target. */
export function verdict(figure: Figure): string {
  // The same figure serves twice: its name, size and place choose the target, then one of its
  // measurements is judged.
  const target = targetOf(figure)
  // A figure without a target gets neither word, so one shown for comparison cannot count as a
  // miss.
  if (!target) return ''
  // `of` is itself the name of the field to read. Only undefined and null count as not measured; a
  // 0 goes on to the comparison, which the error figures need, since their bound is 0 and a 0 must
  // come out as met.
  const measured = figure[target.of]
  if (measured === undefined || measured === null) return ''
  // With the bound of 33 for facet-filter at 100000 entries, 33 is met and 33.1 is missed. NaN
  // fails either comparison, so a broken measurement comes out as missed.
  const within = (target.atMost === undefined || measured <= target.atMost) && (target.atLeast === undefined || measured >= target.atLeast)
  return within ? 'met' : 'MISSED'
}

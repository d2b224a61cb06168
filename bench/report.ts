// Gathers the figures of every bench file once all have run: prints the table, writes the run
// as latest.json and appends it, one line, to history.jsonl under bench/results/, and writes its
// tables to bench/RESULTS.md for reading. The history is only ever appended to, so that runs can
// be compared over time without a file per run.

import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { join } from 'node:path'
import { against, PARTS_DIR, round, type Figure } from './support/figures'
import { targetOf, verdict } from './targets'

const RESULTS_DIR = join(import.meta.dirname, 'results')
const RESULTS_PAGE = join(import.meta.dirname, 'RESULTS.md')

function readLines<T>(file: string): T[] {
  const path = join(PARTS_DIR, file)
  if (!existsSync(path)) return []
  return readFileSync(path, 'utf8')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as T)
}

function shown(figure: Figure): string {
  if (figure.median_ms !== null) return `${figure.median_ms} ms`
  return `${figure.value ?? ''} ${figure.unit ?? ''}`.trim()
}

export function formatTable(figures: readonly Figure[]): string {
  const header = ['figure', 'where', 'entries', 'median', 'runs', 'baseline', 'ratio', 'target', '']
  const rows = figures.map((figure) => [
    figure.name,
    figure.where,
    String(figure.entries),
    shown(figure),
    String(figure.runs),
    figure.baseline ? `${figure.baseline.name} ${figure.baseline.median_ms} ms` : '',
    figure.ratio === undefined ? '' : `${figure.ratio}x`,
    targetOf(figure)?.text ?? '',
    verdict(figure),
  ])
  const lines = [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`)
  return lines.join('\n')
}

/** The sizes between which the growth of each figure is shown, and what linear growth is. */
const GROWTH_FROM = 10000
const GROWTH_TO = 100000
const LINEAR = GROWTH_TO / GROWTH_FROM

export interface Growth {
  name: string
  where: Figure['where']
  /** the figure at each size measured, by size */
  bySize: Record<number, number>
  unit: string
  /** the figure at GROWTH_TO over the figure at GROWTH_FROM */
  growth: number
}

function amount(figure: Figure): number | null {
  return figure.median_ms ?? figure.value ?? null
}

/** How each figure measured at both sizes grows between them; fixed figures (row elements) too. */
export function growthOf(figures: readonly Figure[]): Growth[] {
  const growths: Growth[] = []
  for (const figure of figures) {
    const from = amount(figure)
    if (figure.entries !== GROWTH_FROM || !from) continue
    const sized = figures.filter(
      (other) => other.name === figure.name && other.where === figure.where && other.entries >= GROWTH_FROM && amount(other) !== null,
    )
    const to = sized.find((other) => other.entries === GROWTH_TO)
    if (!to) continue
    growths.push({
      name: figure.name,
      where: figure.where,
      bySize: Object.fromEntries(sized.map((other) => [other.entries, round(amount(other) as number)])),
      unit: figure.median_ms !== null ? 'ms' : (figure.unit ?? ''),
      growth: round((amount(to) as number) / from),
    })
  }
  return growths
}

export function formatGrowth(growths: readonly Growth[]): string {
  const sizes = [...new Set(growths.flatMap((growth) => Object.keys(growth.bySize).map(Number)))].sort((a, b) => a - b)
  const header = ['figure', 'where', ...sizes.map((size) => `${size} entries`), `${GROWTH_TO} / ${GROWTH_FROM}`, '']
  const rows = growths.map((growth) => [
    growth.name,
    growth.where,
    ...sizes.map((size) => (growth.bySize[size] === undefined ? '' : `${growth.bySize[size]} ${growth.unit}`.trim())),
    `${growth.growth}x`,
    growth.growth <= LINEAR ? 'linear or better' : 'more than linear',
  ])
  return [header, header.map(() => '---'), ...rows].map((cells) => `| ${cells.join(' | ')} |`).join('\n')
}

export function setup(): void {
  rmSync(PARTS_DIR, { recursive: true, force: true })
  mkdirSync(PARTS_DIR, { recursive: true })
}

/** Figures of one bench file compared with a baseline that another file measured in the same run. */
const PAIRS: [figure: string, baseline: string][] = [
  ['favourite-write', 'favourite-write-whole-file'],
  ['sync-unchanged', 'offline-start'],
  ['sync-delta-1', 'offline-start'],
  ['sync-delta-1pct', 'offline-start'],
]

function paired(figures: Figure[]): Figure[] {
  return figures.map((figure) => {
    const pair = PAIRS.find(([name]) => name === figure.name)
    const baseline =
      pair && figures.find((other) => other.name === pair[1] && other.where === figure.where && other.entries === figure.entries)
    return baseline && !figure.baseline ? against(figure, baseline) : figure
  })
}

export interface Run {
  date: string
  machine: { cpus: number; cpu_model: string; memory_gb: number; node: string; chromium: string | null }
  figures: Figure[]
  growth: Growth[]
}

function machineLine({ machine }: Run): string {
  return `${machine.cpus} x ${machine.cpu_model}, ${machine.memory_gb} GB, Node ${machine.node}, Chromium ${machine.chromium ?? '(not run)'}`
}

/** The run's tables as a page of its own; what each figure is stays in bench/README.md. */
export function formatResults(run: Run): string {
  return [
    '# Benchmark results',
    '',
    'Written by `npm run bench` from its latest run; [bench/README.md](README.md) tells what each figure measures.',
    'Each target is checked on the line it is set for; a figure without a target is there to compare.',
    "The same machine's figures vary by up to a third between runs minutes apart, so a change is judged",
    'by runs of both versions taken in turns, and runs by their ratios first.',
    '',
    `Run: ${run.date}, on ${machineLine(run)}.`,
    '',
    formatTable(run.figures),
    ...(run.growth.length > 0
      ? ['', `## Growth from ${GROWTH_FROM} to ${GROWTH_TO} entries (${LINEAR}x the entries)`, '', formatGrowth(run.growth)]
      : []),
    '',
  ].join('\n')
}

export function teardown(): void {
  const figures = paired(readLines<Figure>('figures.jsonl'))
  const facts = new Map(readLines<{ name: string; value: string }>('facts.jsonl').map((fact) => [fact.name, fact.value]))
  const date = new Date().toISOString()
  const machine = {
    cpus: cpus().length,
    cpu_model: cpus()[0]?.model ?? '',
    memory_gb: round(totalmem() / 2 ** 30, 1),
    node: process.version,
    chromium: facts.get('chromium') ?? null,
  }
  const growth = growthOf(figures)
  const run: Run = { date, machine, figures, growth }
  mkdirSync(RESULTS_DIR, { recursive: true })
  writeFileSync(join(RESULTS_DIR, 'latest.json'), `${JSON.stringify(run, null, 2)}\n`)
  appendFileSync(join(RESULTS_DIR, 'history.jsonl'), `${JSON.stringify(run)}\n`)
  writeFileSync(RESULTS_PAGE, formatResults(run))
  console.log(`\nKelorin benchmarks, ${date}`)
  console.log(`${machineLine(run)}\n`)
  console.log(formatTable(figures))
  if (growth.length > 0) {
    console.log(`\nGrowth from ${GROWTH_FROM} to ${GROWTH_TO} entries (${LINEAR}x the entries):\n`)
    console.log(formatGrowth(growth))
  }
  console.log(`\nWritten to bench/results/latest.json and bench/RESULTS.md, and appended to bench/results/history.jsonl`)
}

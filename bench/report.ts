// Gathers the figures of every bench file once all have run: prints the table, writes the run
// as latest.json and appends it, one line, to history.jsonl under bench/results/. The history
// is only ever appended to, so that runs can be compared over time without a file per run.

import { appendFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, totalmem } from 'node:os'
import { join } from 'node:path'
import { against, PARTS_DIR, round, type Figure } from './support/figures'
import { targetOf, verdict } from './targets'

const RESULTS_DIR = join(import.meta.dirname, 'results')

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

export function setup(): void {
  rmSync(PARTS_DIR, { recursive: true, force: true })
  mkdirSync(PARTS_DIR, { recursive: true })
}

/** Figures of one bench file compared with a baseline that another file measured in the same run. */
const PAIRS: [figure: string, baseline: string][] = [
  ['favourite-write', 'favourite-write-whole-file'],
  ['sync-unchanged', 'offline-start'],
]

function paired(figures: Figure[]): Figure[] {
  return figures.map((figure) => {
    const pair = PAIRS.find(([name]) => name === figure.name)
    const baseline =
      pair && figures.find((other) => other.name === pair[1] && other.where === figure.where && other.entries === figure.entries)
    return baseline && !figure.baseline ? against(figure, baseline) : figure
  })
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
  const run = { date, machine, figures }
  mkdirSync(RESULTS_DIR, { recursive: true })
  writeFileSync(join(RESULTS_DIR, 'latest.json'), `${JSON.stringify(run, null, 2)}\n`)
  appendFileSync(join(RESULTS_DIR, 'history.jsonl'), `${JSON.stringify(run)}\n`)
  console.log(`\nKelorin benchmarks, ${date}`)
  console.log(
    `${machine.cpus} x ${machine.cpu_model}, ${machine.memory_gb} GB, Node ${machine.node}, Chromium ${machine.chromium ?? '(not run)'}\n`,
  )
  console.log(formatTable(figures))
  console.log(`\nWritten to bench/results/latest.json and appended to bench/results/history.jsonl`)
}

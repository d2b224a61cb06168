// The first start on a slow phone: the application's login and whole download at 50,000 entries
// with the page's CPU slowed four times and a fast-4G network (about 9 Mbps down, 1.5 Mbps up,
// 60 ms), gzip beside brotli in the same rounds; the page's longest task meanwhile; and a restart
// on its stored copy when the service's address accepts the connection and never answers.
// Chromium's CPU throttling slows the page's own thread only: the SQLite Worker runs at full
// speed, as it would not on a phone.

import { createServer, type Socket } from 'node:net'
import { it } from 'vitest'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchPhone, registerAccount, startService, type Service } from '../../e2e/harness'
import { installProbe, type ProbeMarks } from '../support/appProbe'
import { accessKey, densestReady } from '../support/densestCoding'
import { SIZES } from '../support/directories'
import { logInToFirstRows, PASSWORD, ROWS } from '../support/firstRows'
import { quantity, record, round, timing } from '../support/figures'
import { installSlowPhoneProbe, type SlowPhoneMarks, type SpanMark } from '../support/slowPhoneProbe'

const SIZE = 50000
const RUNS = Number(process.env.BENCH_RUNS ?? 3)
const CPU_SLOWDOWN = 4
const FAST_4G = { offline: false, latency: 60, downloadThroughput: (9_000_000 / 8) | 0, uploadThroughput: (1_500_000 / 8) | 0 }
/** How long after the first rows the list's whole read and its preparation are watched for long tasks. */
const AFTER_ROWS_MS = 4000
let accounts = 0

interface SlowStart {
  /** login reply to the first rows drawn */
  total: number
  wire: number
  decode: number
  parse: number
  write: number
  firstDraw: number
  longest: SpanMark & { phase: string }
  coding: string
}

const sum = (spans: readonly SpanMark[]) => spans.reduce((total, span) => total + span.duration, 0)
const end = (span: SpanMark) => span.start + span.duration

/** Where a task fell in the start, by the marks around its middle. */
function phaseOf(task: SpanMark, probe: ProbeMarks, marks: SlowPhoneMarks, lastByte: number, commit: number): string {
  const middle = task.start + task.duration / 2
  const parseEnd = Math.max(...marks.parses.map(end), lastByte)
  if (middle < lastByte) return 'the download (its pieces decoded as they arrive)'
  if (middle < parseEnd) return "the reply's parse"
  if (middle < commit) return "the write's queueing (rows packed for the Worker)"
  if (probe.firstRows !== null && middle < probe.firstRows) return 'the first rows read and drawn'
  return "the list's whole read (unpacking, collation keys, sort, grouping)"
}

async function throttle(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', FAST_4G)
  return cdp
}

/** A first start; `acceptEncoding` in place of Chromium's own when given. */
async function slowFirstStart(service: Service, acceptEncoding: string | null): Promise<SlowStart> {
  const email = `lambat${++accounts}.${process.pid}@contoh.my`
  await registerAccount(service.url, email, PASSWORD)
  const { context, page } = await launchPhone()
  try {
    await context.addInitScript(installProbe)
    await context.addInitScript(installSlowPhoneProbe)
    if (acceptEncoding !== null) await context.setExtraHTTPHeaders({ 'Accept-Encoding': acceptEncoding })
    let answeredCoding = ''
    page.on('response', (response) => {
      if (response.url().endsWith('/v1/usahawan')) answeredCoding = response.headers()['content-encoding'] ?? 'identity'
    })
    await page.goto(service.url)
    await page.locator('[data-screen="login"]').waitFor()
    await throttle(context, page)
    await logInToFirstRows(page, email, 180_000)
    await page.waitForTimeout(AFTER_ROWS_MS)
    const { probe, marks, directory } = await page.evaluate(() => {
      const [entry] = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/v1/usahawan')) as PerformanceResourceTiming[]
      return {
        probe: window.kelorinProbe,
        marks: window.kelorinSlowPhone,
        directory: entry ? { responseStart: entry.responseStart, responseEnd: entry.responseEnd } : null,
      }
    })
    if (probe.loginReply === null || probe.firstRows === null || directory === null) throw new Error('the probe missed the start')
    const lastByte = directory.responseEnd
    const parseEnd = Math.max(...marks.parses.map(end), lastByte)
    const commit = probe.commits.find((time) => time > parseEnd) ?? probe.firstRows
    const watched = marks.longTasks.filter((task) => task.start >= probe.loginReply! && task.start < probe.firstRows! + AFTER_ROWS_MS)
    const longest = watched.reduce<SpanMark>((most, task) => (task.duration > most.duration ? task : most), { start: 0, duration: 0 })
    return {
      total: probe.firstRows - probe.loginReply,
      wire: directory.responseEnd - directory.responseStart,
      decode: sum(marks.decodes),
      parse: sum(marks.parses),
      write: commit - parseEnd,
      firstDraw: probe.firstRows - commit,
      longest: { ...longest, phase: phaseOf(longest, probe, marks, lastByte, commit) },
      coding: answeredCoding,
    }
  } finally {
    await context.close()
  }
}

const ms = (values: number[]) => round(values.sort((a, b) => a - b)[values.length >> 1], 0)

function breakdown(starts: SlowStart[]): string {
  const of = (pick: (start: SlowStart) => number) => ms(starts.map(pick))
  return (
    `wire ${of((s) => s.wire)} ms, decode ${of((s) => s.decode)} ms (as the pieces arrive), parse ${of((s) => s.parse)} ms ` +
    `(in slices), write ${of((s) => s.write)} ms (last parse to the commit), first draw ${of((s) => s.firstDraw)} ms; ` +
    `CPU 4x on the page only (Chromium's throttling leaves Workers at full speed), ~9/1.5 Mbps, 60 ms`
  )
}

/** Listens at the port, accepting every connection and answering none. */
function silentAt(port: number): Promise<() => Promise<void>> {
  const sockets = new Set<Socket>()
  const server = createServer((socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  return new Promise((listening) =>
    server.listen(port, '127.0.0.1', () =>
      listening(
        () =>
          new Promise((closed) => {
            for (const socket of sockets) socket.destroy()
            server.close(() => closed())
          }),
      ),
    ),
  )
}

async function silentRestarts(service: Service): Promise<number[]> {
  const email = `senyap${++accounts}.${process.pid}@contoh.my`
  await registerAccount(service.url, email, PASSWORD)
  const { context, page } = await launchPhone()
  await context.addInitScript(installProbe)
  await page.goto(service.url)
  await logInToFirstRows(page, email, 120_000)
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
  await service.stop()
  const stopSilence = await silentAt(service.port)
  const starts: number[] = []
  try {
    for (let run = 0; run <= RUNS; run++) {
      await page.reload()
      await page.locator(ROWS).first().waitFor({ timeout: 60_000 })
      await page.waitForFunction(() => window.kelorinProbe.firstRows !== null)
      const firstRows = await page.evaluate(() => window.kelorinProbe.firstRows)
      if (run > 0 && firstRows !== null) starts.push(firstRows)
    }
  } finally {
    await context.close()
    await stopSilence()
  }
  return starts
}

it('the first start on a slow phone, chromium', async () => {
  if (!SIZES.includes(SIZE)) return
  const service = await startService({ env: { DIRECTORY_SIZE: String(SIZE) } })
  try {
    // The figure is that of the directory a phone meets once the service has made its densest
    // brotli, which it does once per revision; until then it sends a faster, larger one.
    await densestReady(service.url, await accessKey(service.url))
    // As Chromium asks (brotli first), and beside it gzip alone in the same rounds once the
    // service answers brotli; until then the two would be the same download.
    const asked: SlowStart[] = []
    const gzipOnly: SlowStart[] = []
    for (let run = 0; run < RUNS; run++) {
      asked.push(await slowFirstStart(service, null))
      if (asked[0].coding === 'br') gzipOnly.push(await slowFirstStart(service, 'gzip, deflate'))
    }
    const coding = asked[0].coding
    const figure = timing(
      'first-start-slow-phone',
      'chromium',
      SIZE,
      asked.map((s) => s.total),
      `${coding}: ${breakdown(asked)}`,
    )
    const longest = [...asked].sort((a, b) => a.longest.duration - b.longest.duration)[asked.length >> 1].longest
    record(
      figure,
      timing(
        'first-start-slow-phone-longest-task',
        'chromium',
        SIZE,
        asked.map((s) => s.longest.duration),
        `the page's longest task from the login reply to ${AFTER_ROWS_MS / 1000} s after the first rows; the median one (${round(longest.duration, 0)} ms) in ${longest.phase}`,
      ),
    )
    if (gzipOnly.length > 0) {
      const gzip = timing(
        'first-start-slow-phone-gzip',
        'chromium',
        SIZE,
        gzipOnly.map((s) => s.total),
        `gzip: ${breakdown(gzipOnly)}`,
      )
      const ratio = (figure.median_ms ?? 0) / (gzip.median_ms ?? 1)
      record(gzip, quantity('first-start-slow-phone-vs-gzip', 'chromium', SIZE, [ratio], 'x', `${coding} against gzip, the same rounds`))
    }
    record(
      timing(
        'restart-silent-network',
        'chromium',
        SIZE,
        await silentRestarts(service),
        'page load to the stored rows, the service address accepting and never answering; CPU and network unthrottled',
      ),
    )
  } finally {
    await service.stop()
  }
}, 1_800_000)

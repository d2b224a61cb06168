// The health check while an instance makes its directory's densest brotli, which it does in a
// worker thread right after it has loaded a revision (here, at its start): a probe every 20 ms
// from the start until the densest coding goes out, or for at most PROBE_SECONDS, then as
// long again (at most 30 s) with the instance idle, for its usual time.

import { expect, it } from 'vitest'
import { startService } from '../../e2e/harness'
import { busyDuring, busyText } from '../support/busyCores'
import { accessKey, densestReady } from '../support/densestCoding'
import { median, percentile, quantity, record, round } from '../support/figures'

const SIZES = [20000, 400000]
const PROBE_EVERY_MS = 20
const PROBE_SECONDS = Number(process.env.BENCH_PROBE_SECONDS ?? 120)

/** Health checks one after another until `done` says so; their times in milliseconds. */
async function probes(base: string, done: () => boolean): Promise<number[]> {
  const times: number[] = []
  const url = new URL('healthz', base)
  while (!done()) {
    const started = performance.now()
    const reply = await fetch(url)
    await reply.text()
    expect(reply.status).toBe(200)
    times.push(performance.now() - started)
    await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS))
  }
  return times
}

const summary = (times: readonly number[]) =>
  `p99 ${round(percentile(times, 0.99))} ms, median ${round(median(times))} ms, longest ${round(Math.max(...times))} ms of ${times.length}`

it('the health check while the densest brotli is made', async () => {
  for (const size of SIZES) {
    const service = await startService({ env: { DIRECTORY_SIZE: String(size), LOG_LEVEL: 'warn' } })
    try {
      const key = await accessKey(service.url)
      let madeAfter: number | null = null
      // It polls until the densest coding goes out, or fails once the instance is stopped.
      void densestReady(service.url, key).then(
        (seconds) => (madeAfter = seconds),
        () => undefined,
      )
      const until = performance.now() + PROBE_SECONDS * 1000
      const { result: during, busy } = await busyDuring([service], () =>
        probes(service.url, () => madeAfter !== null || performance.now() > until),
      )
      const idleUntil = performance.now() + Math.min(busy.seconds, 30) * 1000
      const idle = madeAfter === null ? [] : await probes(service.url, () => performance.now() > idleUntil)
      const coding = madeAfter === null ? `still under way after ${PROBE_SECONDS} s` : `made ${round(madeAfter, 1)} s after the start`
      const note =
        `health checks every ${PROBE_EVERY_MS} ms while the densest brotli is made (${coding}): ${summary(during)}; ` +
        `${idle.length ? `after it, idle: ${summary(idle)}; ` : ''}${busyText(busy)}`
      record({ ...quantity('service-health-during-densest', 'node', size, [percentile(during, 0.99)], 'ms', note), runs: during.length })
    } finally {
      await service.stop()
    }
  }
}, 3_600_000)

// The reference service sending the whole directory: 50 connections on loopback, each asking
// for the 10,000-entry directory again as soon as its last reply has arrived, for 60 seconds
// (BENCH_LOAD_SECONDS shortens it), once to one instance on its SQLite file, then spread over
// three instances on one PostgreSQL database (a throwaway cluster). The load is several client
// processes (a reply of a megabyte parsed in JavaScript, as autocannon does, would make the
// load the limit), their CPU beside each figure with the instances' and PostgreSQL's, so that
// a figure is known to be the service's. Then the cost of one whole download of the
// 50,000-entry directory to an instance: its CPU time and the bytes it sends.

import { execFile } from 'node:child_process'
import { request } from 'node:http'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { gunzipSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { startService, type Service } from '../../e2e/harness'
import { startPostgresCluster } from '../../server/test/postgresCluster'
import { busyDuring, busyText, type Busy } from '../support/busyCores'
import { accessKey, densestReady, phone } from '../support/densestCoding'
import { median, percentile, quantity, record, round } from '../support/figures'

const CONNECTIONS = 50
const CLIENT_PROCESSES = 5
const ENTRIES = 10000
const WHOLE_ENTRIES = 50000
const WHOLE_DOWNLOADS = 40
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60)

const gzipOnly = (key: string) => ({ authorization: key, 'accept-encoding': 'gzip' })

function download(base: string, headers: Record<string, string>): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const call = request(new URL('v1/usahawan', base), { headers, agent: false }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => (reply.statusCode === 200 ? resolve(Buffer.concat(chunks)) : reject(new Error(`status ${reply.statusCode}`))))
      reply.on('error', reject)
    })
    call.on('error', reject)
    call.end()
  })
}

interface Downloads {
  latencies: number[]
  failures: string[]
  /** the client processes' CPU seconds */
  cpuSeconds: number
}

const LOOP = join(import.meta.dirname, '..', 'support', 'downloadLoop.mjs')

/** One client process's share of the connections, on the instance its first connection's number picks. */
async function clientProcess(instances: readonly Service[], index: number, key: string): Promise<Downloads> {
  const url = new URL('v1/usahawan', instances[index % instances.length].url).href
  const args = [LOOP, url, key, String(CONNECTIONS / CLIENT_PROCESSES), String(SECONDS)]
  // A minute's reply times run to megabytes of JSON.
  const { stdout } = await promisify(execFile)(process.execPath, args, { maxBuffer: 256 * 1024 * 1024 })
  return JSON.parse(stdout) as Downloads
}

/** The whole directory to every connection for SECONDS, after one reply checked whole. */
async function load(instances: readonly Service[], key: string): Promise<{ result: Downloads; busy: Busy }> {
  // The densest brotli each instance makes after its start would otherwise share the minute.
  await Promise.all(instances.map((instance) => densestReady(instance.url, key)))
  const whole = gunzipSync(await download(instances[0].url, gzipOnly(key)))
  expect((JSON.parse(whole.toString()) as { data: unknown[] }).data.length).toBe(ENTRIES)
  const { result: clients, busy } = await busyDuring(instances, () =>
    Promise.all(Array.from({ length: CLIENT_PROCESSES }, (_, index) => clientProcess(instances, index, key))),
  )
  const result = {
    latencies: clients.flatMap((client) => client.latencies),
    failures: clients.flatMap((client) => client.failures),
    cpuSeconds: clients.reduce((sum, client) => sum + client.cpuSeconds, 0),
  }
  return { result, busy: { ...busy, load: round(busy.load + result.cpuSeconds / busy.seconds, 2) } }
}

function recordLoad(prefix: string, what: string, { result, busy }: { result: Downloads; busy: Busy }): void {
  const { latencies, failures } = result
  const p99 = percentile(latencies, 0.99)
  const note = `${what}, ${CONNECTIONS} connections in ${CLIENT_PROCESSES} processes, ${round(busy.seconds, 1)} s, ${latencies.length} replies; ${busyText(busy)}`
  const replies = latencies.length
  record(
    { ...quantity(`${prefix}-p99`, 'node', ENTRIES, [p99], 'ms', note), runs: replies },
    { ...quantity(`${prefix}-latency`, 'node', ENTRIES, [median(latencies.length ? latencies : [0])], 'ms', note), runs: replies },
    { ...quantity(`${prefix}-throughput`, 'node', ENTRIES, [replies / busy.seconds], 'replies/s', note), runs: 1 },
    { ...quantity(`${prefix}-errors`, 'node', ENTRIES, [failures.length], 'errors', failures.slice(0, 3).join('; ') || note), runs: 1 },
  )
  expect(failures).toEqual([])
  expect(replies).toBeGreaterThan(0)
}

const serviceEnv = { DIRECTORY_SIZE: String(ENTRIES), LOG_LEVEL: 'warn' }

it('the reference service under load', async () => {
  const service = await startService({ env: serviceEnv })
  try {
    recordLoad('service-load', 'one instance on SQLite', await load([service], await accessKey(service.url)))
  } finally {
    await service.stop()
  }
}, 300_000)

it('three instances of the reference service on one PostgreSQL database under load', async () => {
  const cluster = await startPostgresCluster()
  const instances: Service[] = []
  try {
    // Started together on the empty database, as a deployment would: one of them seeds it.
    instances.push(...(await Promise.all([0, 1, 2].map(() => startService({ env: { ...serviceEnv, DATABASE_URL: cluster.url } })))))
    recordLoad('service-load-3-postgres', 'three instances on PostgreSQL', await load(instances, await accessKey(instances[0].url)))
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()))
    cluster.stop()
  }
}, 300_000)

// What a phone whose copy is gone costs the instance it asks, the reply compressed once for
// the revision and held in memory: the price of a fallback from the changes to the whole. A
// phone asks as its web view does, and is sent the densest brotli once the instance has made
// it; gzip's cost is measured beside it in the same run.
it('one whole download of the 50,000-entry directory', async () => {
  const service = await startService({ env: { DIRECTORY_SIZE: String(WHOLE_ENTRIES), LOG_LEVEL: 'warn' } })
  try {
    const key = await accessKey(service.url)
    const waited = await densestReady(service.url, key)
    const downloads = async (headers: Record<string, string>) => {
      const first = await download(service.url, headers)
      const { busy } = await busyDuring([service], async () => {
        for (let i = 0; i < WHOLE_DOWNLOADS; i++) expect((await download(service.url, headers)).length).toBe(first.length)
      })
      return { bytes: first.length, cpuMs: (busy.instances[0] * busy.seconds * 1000) / WHOLE_DOWNLOADS, busy }
    }
    const brotli = await downloads(phone.directoryHeaders(key))
    const gzip = await downloads(gzipOnly(key))
    const note =
      `${WHOLE_DOWNLOADS} downloads one after another from one client, as the web view asks (the densest brotli, ` +
      `made ${round(waited)} s after the start); gzip alone: ${round(gzip.cpuMs)} ms CPU, ${gzip.bytes} B; ${busyText(brotli.busy)}`
    record(
      { ...quantity('service-whole-download-cpu', 'node', WHOLE_ENTRIES, [brotli.cpuMs], 'ms CPU', note), runs: WHOLE_DOWNLOADS },
      { ...quantity('service-whole-download-bytes', 'node', WHOLE_ENTRIES, [brotli.bytes], 'B', note), runs: 1 },
    )
  } finally {
    await service.stop()
  }
}, 1_800_000)

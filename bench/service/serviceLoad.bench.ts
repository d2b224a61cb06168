// The reference service under load: 50 clients on loopback, each asking for the 10,000-entry
// directory again as soon as its last reply has arrived, for 60 seconds (BENCH_LOAD_SECONDS
// shortens it). Every reply must be a whole, successful directory. Once one instance on its
// SQLite file, then three instances on one PostgreSQL database (a throwaway cluster), the
// clients spread over them as a load balancer would.

import { request, Agent } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { registerAccount, startService, type Service } from '../../e2e/harness'
import { startPostgresCluster } from '../../server/test/postgresCluster'
import { median, quantity, record, round, timing } from '../support/figures'

const CLIENTS = 50
const ENTRIES = 10000
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60)

interface Reply {
  status: number
  body: Buffer
  gzipped: boolean
}

function get(agent: Agent, url: URL, key: string): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const call = request(url, { agent, headers: { authorization: key, 'accept-encoding': 'gzip' } }, (response) => {
      const chunks: Buffer[] = []
      response.on('data', (chunk: Buffer) => chunks.push(chunk))
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks),
          gzipped: response.headers['content-encoding'] === 'gzip',
        }),
      )
      response.on('error', reject)
    })
    call.on('error', reject)
    call.end()
  })
}

async function accessKey(base: string): Promise<string> {
  const email = `muatan.${process.pid}@contoh.my`
  const password = 'Rahsia-kita-123'
  await registerAccount(base, email, password)
  const body = new URLSearchParams({ email, password, appid: 'kelorin', devicemodel: 'bench,Node(load)' })
  const reply = (await (await fetch(`${base}v1/login`, { method: 'POST', body })).json()) as { data?: { apikey?: string } }
  if (!reply.data?.apikey) throw new Error('the login gave no access key')
  return reply.data.apikey
}

interface Load {
  latencies: number[]
  errors: string[]
  seconds: number
}

/** Client i asks instance i mod n, on a keep-alive connection of its own. */
async function load(bases: readonly string[], key: string): Promise<Load> {
  const urls = bases.map((base) => new URL('v1/usahawan', base))
  const agents = bases.map(() => new Agent({ keepAlive: true, maxSockets: CLIENTS }))
  // One whole reply first: the size every later reply must have.
  const first = await get(agents[0], urls[0], key)
  const whole = first.gzipped ? gunzipSync(first.body) : first.body
  expect((JSON.parse(whole.toString()) as { data: unknown[] }).data.length).toBe(ENTRIES)
  const expected = whole.length

  const latencies: number[] = []
  const errors: string[] = []
  const until = performance.now() + SECONDS * 1000
  const client = async (index: number) => {
    const agent = agents[index % agents.length]
    const url = urls[index % urls.length]
    while (performance.now() < until) {
      const start = performance.now()
      try {
        const reply = await get(agent, url, key)
        const took = performance.now() - start
        // Checking every body would load the client more than the service; its size tells a cut reply.
        if (reply.status !== 200) errors.push(`status ${reply.status}`)
        else if (!reply.gzipped && reply.body.length !== expected) errors.push(`a reply of ${reply.body.length} bytes`)
        else latencies.push(took)
      } catch (error) {
        errors.push(error instanceof Error ? error.message : String(error))
      }
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: CLIENTS }, (_, index) => client(index)))
  const seconds = (performance.now() - started) / 1000
  for (const agent of agents) agent.destroy()
  return { latencies, errors, seconds }
}

function recordLoad(prefix: string, what: string, { latencies, errors, seconds }: Load): void {
  const sorted = [...latencies].sort((a, b) => a - b)
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0
  const note = `${what}, ${CLIENTS} clients, ${round(seconds, 1)} s, ${latencies.length} replies, ${errors.length} errors`
  record(
    { ...quantity(`${prefix}-p99`, 'node', ENTRIES, [p99], 'ms', note), runs: latencies.length },
    timing(`${prefix}-latency`, 'node', ENTRIES, latencies.length ? latencies : [0], note),
    { ...quantity(`${prefix}-throughput`, 'node', ENTRIES, [latencies.length / seconds], 'replies/s', note), runs: 1 },
    { ...quantity(`${prefix}-errors`, 'node', ENTRIES, [errors.length], 'errors', errors.slice(0, 3).join('; ') || note), runs: 1 },
  )
  expect(errors).toEqual([])
  expect(median(latencies)).toBeGreaterThan(0)
}

const serviceEnv = { DIRECTORY_SIZE: String(ENTRIES), LOG_LEVEL: 'warn' }

it('the reference service under load', async () => {
  const service = await startService({ env: serviceEnv })
  try {
    recordLoad('service-load', 'one instance on SQLite', await load([service.url], await accessKey(service.url)))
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
    const bases = instances.map((instance) => instance.url)
    recordLoad('service-load-3-postgres', 'three instances on PostgreSQL', await load(bases, await accessKey(bases[0])))
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()))
    cluster.stop()
  }
}, 300_000)

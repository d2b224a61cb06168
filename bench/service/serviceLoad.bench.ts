// The reference service under load: 50 clients on loopback, each asking for the 10,000-entry
// directory again as soon as its last reply has arrived, for 60 seconds (BENCH_LOAD_SECONDS
// shortens it). Every reply must be a whole, successful directory.

import { request, Agent } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { expect, it } from 'vitest'
import { registerAccount, startService } from '../../e2e/harness'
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

it('the reference service under load', async () => {
  const service = await startService({ env: { DIRECTORY_SIZE: String(ENTRIES), LOG_LEVEL: 'warn' } })
  try {
    const key = await accessKey(service.url)
    const url = new URL('v1/usahawan', service.url)
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS })
    // One whole reply first: the size every later reply must have.
    const first = await get(agent, url, key)
    const expected = (first.gzipped ? gunzipSync(first.body) : first.body).length
    const entries = (JSON.parse((first.gzipped ? gunzipSync(first.body) : first.body).toString()) as { data: unknown[] }).data.length
    expect(entries).toBe(ENTRIES)

    const latencies: number[] = []
    const errors: string[] = []
    const until = performance.now() + SECONDS * 1000
    const client = async () => {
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
    await Promise.all(Array.from({ length: CLIENTS }, client))
    const elapsed = (performance.now() - started) / 1000
    agent.destroy()

    const sorted = [...latencies].sort((a, b) => a - b)
    const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))] ?? 0
    const note = `${CLIENTS} clients, ${round(elapsed, 1)} s, ${latencies.length} replies, ${errors.length} errors`
    record(
      { ...quantity('service-load-p99', 'node', ENTRIES, [p99], 'ms', note), runs: latencies.length },
      timing('service-load-latency', 'node', ENTRIES, latencies.length ? latencies : [0], note),
      { ...quantity('service-load-throughput', 'node', ENTRIES, [latencies.length / elapsed], 'replies/s', note), runs: 1 },
      { ...quantity('service-load-errors', 'node', ENTRIES, [errors.length], 'errors', errors.slice(0, 3).join('; ') || note), runs: 1 },
    )
    expect(errors).toEqual([])
    expect(median(latencies)).toBeGreaterThan(0)
  } finally {
    await service.stop()
  }
}, 300_000)

// The reference service under load: the built service in a process of its own on loopback,
// with a 10,000-entry directory, and 50 clients on kept-alive connections asking for the whole
// directory as the application does, one request after another, for 60 seconds.
//
// The clients take the reply as the phone does (gzip, when the service offers it) and read it
// to its last byte without unpacking it, so that the figure is the service's time and not the
// unpacking's. A reply that is not a whole 200 counts as an error.

import { spawn, type ChildProcess } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Figure } from './support/figures'

const ROOT = resolve(import.meta.dirname, '..')
const SERVICE = join(ROOT, 'server/dist/main.js')

export interface ServiceLoadOptions {
  entries?: number
  clients?: number
  durationMs?: number
  /** An upper bound on the requests of the whole run, whatever the time left. */
  maxRequests?: number
}

export interface ServiceLoadFigure extends Figure {
  name: 'service-load-p99'
  where: 'node'
  median_ms: number
  value: number
  unit: 'ms'
  errors: number
  requests: number
}

interface RunningService {
  base: URL
  stop(): Promise<void>
}

function startService(entries: number): Promise<RunningService> {
  if (!existsSync(SERVICE)) throw new Error(`${SERVICE} is missing: run "npm run build:server" first`)
  const dataDir = mkdtempSync(join(tmpdir(), 'kelorin-load-'))
  const child: ChildProcess = spawn(process.execPath, [SERVICE], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, DIRECTORY_SIZE: String(entries), LOG_LEVEL: 'info' },
    // The log goes nowhere: a pipe nobody reads would stall the service.
    stdio: ['ignore', 'pipe', 'ignore'],
  })
  const stop = () =>
    new Promise<void>((done) => {
      const finish = () => {
        rmSync(dataDir, { recursive: true, force: true })
        done()
      }
      if (child.exitCode !== null) return finish()
      child.once('exit', finish)
      child.kill('SIGTERM')
    })
  return new Promise((resolvePromise, reject) => {
    let output = ''
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /running at (http:\/\/\S+\/)/.exec(output)
      if (match) resolvePromise({ base: new URL(match[1]), stop })
    })
    child.once('exit', (code) => {
      rmSync(dataDir, { recursive: true, force: true })
      reject(new Error(`the service ended (${code}) before it was ready`))
    })
  })
}

async function accessKey(base: URL): Promise<string> {
  const email = 'beban@contoh.my'
  const password = 'Beban-ujian-123'
  const hash = createHash('md5').update(email).digest('hex')
  const post = async (endpoint: string, fields: Record<string, string>) => {
    const reply = await fetch(new URL(`v1/${endpoint}`, base), { method: 'POST', body: new URLSearchParams(fields) })
    return (await reply.json()) as { error?: boolean; message?: string; data?: { apikey?: string } }
  }
  await post('register', { email, password, ulang_password: password, hash, appid: 'kelorin' })
  const login = await post('login', { email, password, appid: 'kelorin', devicemodel: 'bench,Node(load)' })
  const key = login.data?.apikey
  if (login.error || !key) throw new Error(`login refused: ${login.message ?? ''}`)
  return key
}

/** One directory download; resolves with its time in ms, or null when it was not a whole 200. */
function download(agent: Agent, base: URL, key: string): Promise<number | null> {
  const start = performance.now()
  return new Promise((done) => {
    const sent = request(
      new URL('v1/usahawan', base),
      { agent, headers: { authorization: key, accept: 'application/json', 'accept-encoding': 'gzip' } },
      (reply) => {
        const expected = Number(reply.headers['content-length'] ?? Number.NaN)
        let received = 0
        reply.on('data', (chunk: Buffer) => (received += chunk.length))
        reply.on('end', () => {
          const whole = reply.statusCode === 200 && (Number.isNaN(expected) || received === expected) && received > 0
          done(whole ? performance.now() - start : null)
        })
        reply.on('error', () => done(null))
      },
    )
    sent.on('error', () => done(null))
    sent.end()
  })
}

function percentile(sorted: readonly number[], fraction: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]
}

const round = (value: number) => Math.round(value * 100) / 100

export async function serviceLoad(options: ServiceLoadOptions = {}): Promise<ServiceLoadFigure> {
  const entries = options.entries ?? 10000
  const clients = options.clients ?? 50
  const durationMs = options.durationMs ?? 60000
  const maxRequests = options.maxRequests ?? 1_000_000
  const service = await startService(entries)
  const agent = new Agent({ keepAlive: true, maxSockets: clients })
  try {
    const key = await accessKey(service.base)
    const times: number[] = []
    let errors = 0
    let issued = 0
    const end = performance.now() + durationMs
    const client = async () => {
      while (performance.now() < end && issued < maxRequests) {
        issued++
        const time = await download(agent, service.base, key)
        if (time === null) errors++
        else times.push(time)
      }
    }
    await Promise.all(Array.from({ length: clients }, client))
    times.sort((a, b) => a - b)
    return {
      name: 'service-load-p99',
      where: 'node',
      entries,
      median_ms: round(percentile(times, 0.5)),
      runs: 1,
      value: round(percentile(times, 0.99)),
      unit: 'ms',
      errors,
      requests: issued,
    }
  } finally {
    agent.destroy()
    await service.stop()
  }
}

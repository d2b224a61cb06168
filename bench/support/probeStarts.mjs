// The probe phones of the start load, in a process of their own (on a processor of its own where
// the benchmark pins one), so that their times hold none of the load's waits: at a steady rate an
// instance, a profile request with a phone's key, then the directory request with its stored
// copy's tag, answered 304, each request timed, both asked as the application asks. Reads its settings as JSON from the first
// argument; prints one line of JSON: the request times in milliseconds, the failures, the starts
// and its CPU seconds.
import { Agent, request } from 'node:http'
import phone from './phoneRequests.cjs'

const { bases, keys, tag, perSecond, seconds } = JSON.parse(process.argv[2])
const latencies = []
const failures = []
let done = 0

function ask(url, { method = 'GET', headers, body, localAddress, agent }) {
  return new Promise((resolve, reject) => {
    const started = performance.now()
    const call = request(url, { method, headers, localAddress, agent }, (reply) => {
      const chunks = []
      reply.on('data', (chunk) => chunks.push(chunk))
      reply.on('end', () => resolve({ status: reply.statusCode, text: Buffer.concat(chunks).toString(), ms: performance.now() - started }))
      reply.on('error', reject)
    })
    call.on('error', reject)
    call.end(body)
  })
}

async function start(base, key, localAddress, agent) {
  const profile = await ask(new URL('v1/profile', base), {
    method: 'POST',
    headers: phone.formHeaders,
    body: `apikey=${key}`,
    localAddress,
    agent,
  })
  if (profile.status !== 200 || !profile.text.startsWith('{"error":false')) throw new Error(`profile answered ${profile.status}`)
  const directory = await ask(new URL('v1/usahawan', base), {
    headers: phone.directoryHeaders(key, tag),
    localAddress,
    agent,
  })
  if (directory.status !== 304) throw new Error(`directory answered ${directory.status}`)
  latencies.push(profile.ms, directory.ms)
  done++
}

const pending = new Set()
const timers = bases.map((base, instance) => {
  const agent = new Agent({ keepAlive: true, maxSockets: 8 })
  const localAddress = `127.0.201.${instance + 1}`
  let index = 0
  return setInterval(() => {
    const key = keys[(instance * 1000 + index++) % keys.length]
    const started = start(base, key, localAddress, agent).catch((error) => void failures.push(error.message))
    pending.add(started)
    void started.finally(() => pending.delete(started))
  }, 1000 / perSecond)
})
await new Promise((resolve) => setTimeout(resolve, seconds * 1000))
for (const timer of timers) clearInterval(timer)
await Promise.all(pending)
const { user, system } = process.cpuUsage()
// Exits once the line is written: the keep-alive connections would hold the process open.
process.stdout.write(`${JSON.stringify({ latencies, failures, done, cpuSeconds: (user + system) / 1e6 })}\n`, () => process.exit(0))

// One client process of the whole-directory load: CONNECTIONS keep-alive connections, each
// asking for the directory again as soon as its last reply has arrived, until SECONDS have
// passed. Node's own HTTP parser, in C, reads the replies; the bodies are counted, not kept.
// Prints one line of JSON: the reply times in milliseconds, the failures and its CPU seconds.
import { Agent, request } from 'node:http'

const [url, key, connections, seconds] = process.argv.slice(2)
const agent = new Agent({ keepAlive: true, maxSockets: Number(connections) })
const until = performance.now() + Number(seconds) * 1000
const latencies = []
const failures = []

function download() {
  return new Promise((resolve, reject) => {
    const call = request(url, { agent, headers: { authorization: key, 'accept-encoding': 'gzip' } }, (reply) => {
      let bytes = 0
      reply.on('data', (chunk) => (bytes += chunk.length))
      reply.on('end', () => resolve({ status: reply.statusCode, bytes }))
      reply.on('error', reject)
    })
    call.on('error', reject)
    call.end()
  })
}

async function connection() {
  while (performance.now() < until) {
    const started = performance.now()
    try {
      const { status, bytes } = await download()
      if (status === 200 && bytes > 0) latencies.push(performance.now() - started)
      else failures.push(`status ${status}, ${bytes} bytes`)
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error))
    }
  }
}

await Promise.all(Array.from({ length: Number(connections) }, connection))
agent.destroy()
const { user, system } = process.cpuUsage()
process.stdout.write(`${JSON.stringify({ latencies, failures, cpuSeconds: (user + system) / 1e6 })}\n`)

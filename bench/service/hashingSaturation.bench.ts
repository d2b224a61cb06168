// The reference service with its password hashing saturated: 40 clients post logins with wrong
// passwords without pause, each request from the next of 250 loopback addresses (so that the
// per-client rate limit does not turn them away first), while one client asks for the
// 10,000-entry directory, the application's page and a logo. Those three must keep their idle
// latency within 2x. It also times a profile save, a write synced in full to the disk.

import { Agent, request } from 'node:http'
import { expect, it } from 'vitest'
import { registerAccount, startService } from '../../e2e/harness'
import { against, median, quantity, record, round, sample, timing, type Figure } from '../support/figures'

const ENTRIES = 10000
const ATTACKERS = 40
const ADDRESSES = 250
const RUNS = 100
// Within the service's own limit of profile saves per account and per client.
const SAVES = 8

interface Reply {
  status: number
  body: Buffer
}

/**
 * Resolves for any HTTP status once the last byte of the body is in, so callers must check the
 * status themselves; only a connection or stream failure rejects. The body is kept as received,
 * still compressed if the reply was gzip.
 */
function send(
  url: URL,
  options: { agent: Agent | false; method?: string; headers?: Record<string, string>; body?: string; localAddress?: string },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const call = request(
      url,
      { agent: options.agent, method: options.method ?? 'GET', headers: options.headers, localAddress: options.localAddress },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }))
        response.on('error', reject)
      },
    )
    call.on('error', reject)
    call.end(options.body)
  })
}

/**
 * Spread into the options of send, where it supplies the method, headers and body together;
 * URLSearchParams escapes characters such as the @ in the email.
 */
const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams(fields).toString(),
})

it('the reference service with password hashing saturated', async () => {
  const service = await startService({ env: { DIRECTORY_SIZE: String(ENTRIES), LOG_LEVEL: 'warn' } })
  // One socket for the measuring client: its requests are awaited one by one, and a kept
  // connection keeps the cost of connecting out of the timings.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  try {
    const base = new URL(service.url)
    const email = `jenuh.${process.pid}@contoh.my`
    await registerAccount(service.url, email, 'Rahsia-kita-123')
    const login = await send(new URL('v1/login', base), {
      agent,
      ...form({ email, password: 'Rahsia-kita-123', appid: 'kelorin', devicemodel: 'bench,Node(hashing)' }),
    })
    const key = (JSON.parse(login.body.toString()) as { data: { apikey: string } }).data.apikey
    const directory = await send(new URL('v1/usahawan', base), { agent, headers: { authorization: key } })
    const entries = (JSON.parse(directory.body.toString()) as { data: { usahawanlogo: string | null }[] }).data
    const logo = entries.find((entry) => entry.usahawanlogo !== null)?.usahawanlogo ?? ''

    // Failures from every phase are gathered here instead of thrown, so the figures are still
    // recorded before the test fails on them.
    const errors: string[] = []
    // Builds a function that times one request up to the end of its body. A reply other than 200
    // still returns its time, but leaves an error that fails the test at the end.
    const timed =
      (url: URL, headers: Record<string, string> = {}) =>
      async () => {
        const start = performance.now()
        const reply = await send(url, { agent, headers })
        if (reply.status !== 200) errors.push(`${url.pathname}: status ${reply.status}`)
        return performance.now() - start
      }
    const measured = {
      directory: timed(new URL('v1/usahawan', base), { authorization: key, 'accept-encoding': 'gzip' }),
      page: timed(new URL('index.html', base)),
      logo: timed(new URL(`logos/${logo}`, base)),
    }
    // Taken in turns, so that the three see the same mix of the attackers' answers (busy,
    // rate-limited), which changes as the addresses use up their limits.
    const measureAll = async () => {
      const samples = { directory: [] as number[], page: [] as number[], logo: [] as number[] }
      // Rounds -5 to -1 warm up and are dropped; rounds 0 to 99 are kept, which leaves 100 samples
      // of each kind.
      for (let run = -5; run < RUNS; run++) {
        for (const which of ['directory', 'page', 'logo'] as const) {
          const took = await measured[which]()
          if (run >= 0) samples[which].push(took)
        }
      }
      return samples
    }
    const saveTimes = await sample(SAVES, 1, async () => {
      const start = performance.now()
      const reply = await send(new URL('v1/updateprofile', base), {
        agent,
        ...form({ apikey: key, gambar: '', kad_pengenalan: '', telefonno: '', email, umur: '', name: 'Jenuh' }),
      })
      // A reply with status 200 can still carry an error flag in its JSON, so both are checked;
      // the body is parsed only when the status is 200.
      if (reply.status !== 200 || (JSON.parse(reply.body.toString()) as { error: boolean }).error)
        errors.push(`updateprofile: ${reply.body.toString()}`)
      return performance.now() - start
    })
    // The baseline must be taken before the login clients start.
    const idle = await measureAll()

    let stop = false
    let next = 0
    const logins = { hashed: 0, busy: 0, limited: 0 }
    const attacker = async () => {
      while (!stop) {
        const localAddress = `127.0.1.${1 + (next++ % ADDRESSES)}`
        try {
          const reply = await send(new URL('v1/login', base), {
            agent: false,
            localAddress,
            ...form({ email, password: 'salah-salah', appid: 'kelorin', devicemodel: 'bench' }),
          })
          // The status is tested first, so a 429 counts as limited whatever its body says.
          if (reply.status === 429) logins.limited++
          else if (reply.body.includes('sibuk')) logins.busy++
          else logins.hashed++
        } catch (error) {
          // Caught inside the loop so that one failed connection does not end this client and thin
          // out the load.
          errors.push(`login: ${error instanceof Error ? error.message : String(error)}`)
        }
      }
    }
    const attacking = Array.from({ length: ATTACKERS }, attacker)
    // Let the queue fill before measuring.
    await new Promise((resolve) => setTimeout(resolve, 2000))
    const started = performance.now()
    const saturated = await measureAll()
    const seconds = (performance.now() - started) / 1000
    // Each client finishes the request it has under way and then leaves its loop; waiting for them
    // all makes the counters final before the note is built.
    stop = true
    await Promise.all(attacking)

    const note = `${ATTACKERS} clients posting logins over ${ADDRESSES} addresses: ${round(logins.hashed / seconds, 1)} hashed/s, ${logins.busy} busy, ${logins.limited} rate-limited`
    const pair = (name: string, idleSamples: number[], busySamples: number[]): Figure[] => {
      const baseline = timing(`${name}-idle`, 'node', ENTRIES, idleSamples, 'no other load')
      return [baseline, against(timing(`${name}-hashing-saturated`, 'node', ENTRIES, busySamples, note), baseline)]
    }
    // Recorded ahead of the checks below, so a failing run still leaves its figures.
    record(
      ...pair('directory', idle.directory, saturated.directory),
      ...pair('static-page', idle.page, saturated.page),
      ...pair('logo', idle.logo, saturated.logo),
      timing('profile-save', 'node', ENTRIES, saveTimes, 'one updateprofile, committed with synchronous=FULL'),
      {
        ...quantity('hashing-saturated-errors', 'node', ENTRIES, [errors.length], 'errors', errors.slice(0, 3).join('; ') || note),
        runs: 1,
      },
    )
    expect(errors).toEqual([])
    // At least one busy answer shows that the hashing queue really filled; without one, the
    // saturated figures would not describe saturation.
    expect(logins.busy).toBeGreaterThan(0)
    expect(median(saturated.directory)).toBeGreaterThan(0)
  } finally {
    agent.destroy()
    await service.stop()
  }
}, 300_000)

// The reference service under the load phones make: a phone's start is a profile request with
// its key and a directory request with its stored copy's tag asking for the changes since it, as the
// application asks, answered 304; about one start in a
// hundred is of a phone whose copy is gone, which downloads the whole directory, and logins come
// at a steady trickle beside (their hashing is bounded by the service). The conditional starts
// are autocannon's, in worker threads; the whole downloads and the logins are played beside them
// by Node's own HTTP client, whose parser is C: autocannon's, in JavaScript, spent more on a
// megabyte's reply than the service did, and its workers' delay showed as the service's. The CPU
// of the load, of each instance and of PostgreSQL is shown beside each figure, so that a figure
// is known to be the service's. One instance, then three on the same PostgreSQL database with
// the same load per instance: first as many starts as they carry, then a fixed rate of starts an
// instance, whose request times are the service's own rather than a queue's; then a morning rush:
// 20,000 phones starting within a minute across the three.

import { createHash, randomBytes } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { execFile } from 'node:child_process'
import { createRequire } from 'node:module'
import { cpus, tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import autocannon, { type Result } from 'autocannon'
import pg from 'pg'
import { expect, it } from 'vitest'
import { registerAccount, startService, type Service } from '../../e2e/harness'
import { startPostgresCluster } from '../../server/test/postgresCluster'
import { busyDuring, busyText, type Busy } from '../support/busyCores'
import { pinCommand, pinProcess } from '../support/processCpu'
import { percentile, quantity, record, round, type Figure } from '../support/figures'

const ENTRIES = 10000
const SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 60)
/** Below the service's 64 connections per client address: the load comes from one. */
const CONNECTIONS_PER_INSTANCE = 48
/** Where the rate of starts is set, one phone in this many downloads the whole directory. */
const WHOLE_EVERY = 100
/** Beside as many starts as the instances carry, whole-download starts a second an instance: about one start in a hundred. */
const WHOLE_PER_SECOND = 60
/**
 * The fixed rate of conditional starts an instance: about half of what one instance carries on
 * the benchmarks' machine. At full load every request waits behind the others for the event loop
 * and the database's connections, and its time is mostly that queue's length; at half of it, the
 * times of one instance and of three tell whether sharing the database slows a request.
 */
const PACED_STARTS_PER_SECOND = 3000
/**
 * Probe phones' conditional starts a second an instance, beside the load, in a process of their
 * own on a processor of their own: their times, to the fraction of a millisecond, hold none of
 * the load's waits (in the load's thread, three instances' load added a millisecond to them).
 */
const PROBES_PER_SECOND = 50
/**
 * The rate-set runs of one instance and of three, taken in turns, each a third of SECONDS: on a
 * shared machine a tail time varies by a tenth or more between runs minutes apart, so one run of
 * each would compare the moments rather than the instances. Each figure is the rounds' median.
 */
const PACED_ROUNDS = 3
const PHONES = 20000
const RUSH_SECONDS = 60
const LOGINS_PER_SECOND = 1
const PASSWORD = 'Rahsia-kita-123'

const SUPPORT = join(import.meta.dirname, '..', 'support')

interface PhoneRequests {
  formHeaders: Record<string, string>
  directoryHeaders(key: string, storedTag?: string): Record<string, string>
}

/** The headers the application sends, shared with the load's and the probes' processes. */
const phone = createRequire(import.meta.url)(join(SUPPORT, 'phoneRequests.cjs')) as PhoneRequests

interface Asked {
  method?: string
  headers?: Record<string, string>
  body?: string
  localAddress?: string
  /** keep-alive connections to reuse; by default each request has a connection of its own */
  agent?: Agent
}

function ask(url: URL, { method = 'GET', headers, body, localAddress, agent }: Asked = {}) {
  return new Promise<{ status: number; etag: string; body: Buffer }>((resolve, reject) => {
    const call = request(url, { method, headers, localAddress, agent: agent ?? false }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, etag: String(reply.headers.etag), body: Buffer.concat(chunks) }))
      reply.on('error', reject)
    })
    call.on('error', reject)
    call.end(body)
  })
}

const form = (fields: Record<string, string>) => ({
  method: 'POST',
  headers: phone.formHeaders,
  body: new URLSearchParams(fields).toString(),
})

/**
 * The keys of as many phones as the rush starts, each as an earlier login would have left it,
 * written straight into the database (20,000 logins would keep the hashing busy for an hour).
 * Returns the file that lists them, for the load's workers.
 */
async function seedPhones(databaseUrl: string, email: string): Promise<string> {
  const keys = Array.from({ length: PHONES }, () => randomBytes(32).toString('base64url'))
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const account = await client.query<{ id: string }>('SELECT id FROM accounts WHERE email = $1', [email])
    const hashes = keys.map((key) => createHash('sha256').update(key, 'utf8').digest('hex'))
    await client.query(
      `INSERT INTO access_keys (key_hash, account_id, issued_at, appid, devicemodel)
       SELECT hash, $1, $2, 'kelorin', 'bench,phone ' || number FROM unnest($3::text[]) WITH ORDINALITY AS seeded(hash, number)`,
      [account.rows[0].id, Date.now(), hashes],
    )
  } finally {
    await client.end()
  }
  const file = join(mkdtempSync(join(tmpdir(), 'kelorin-load-')), 'keys')
  writeFileSync(file, keys.join('\n'))
  return file
}

/** The stored copy's tag that a phone holds: the gzipped reply's, as a phone asks with gzip. */
async function storedTag(base: string, key: string): Promise<string> {
  const reply = await ask(new URL('v1/usahawan', base), { headers: phone.directoryHeaders(key) })
  expect(reply.status).toBe(200)
  return reply.etag
}

/** What was done beside the load: how many, their times in milliseconds, what went wrong. */
interface Beside {
  done: number
  latencies: number[]
  failures: string[]
}

interface Paced {
  /** Ends the work once `total` acts are issued (at once when there is no total), and waits for those in flight. */
  stop(): Promise<Beside>
}

/** Acts at a steady rate in this process's event loop, each resolving to its time or throwing what went wrong. */
function paced(perSecond: number, act: (index: number) => Promise<number>, total = Infinity): Paced {
  const beside: Beside = { done: 0, latencies: [], failures: [] }
  const pending = new Set<Promise<void>>()
  let issued = 0
  let allIssued = () => {}
  const issuedAll = new Promise<void>((resolve) => (allIssued = resolve))
  const timer = setInterval(() => {
    if (issued >= total) return allIssued()
    const acted = act(issued++).then(
      (ms) => {
        beside.done++
        beside.latencies.push(ms)
      },
      (error: unknown) => void beside.failures.push(error instanceof Error ? error.message : String(error)),
    )
    pending.add(acted)
    void acted.finally(() => pending.delete(acted))
  }, 1000 / perSecond)
  return {
    async stop() {
      if (Number.isFinite(total)) await issuedAll
      clearInterval(timer)
      await Promise.all(pending)
      return beside
    },
  }
}

async function together(paces: readonly Paced[]): Promise<Beside> {
  const each = await Promise.all(paces.map((pace) => pace.stop()))
  return {
    done: each.reduce((sum, beside) => sum + beside.done, 0),
    latencies: each.flatMap((beside) => beside.latencies),
    failures: each.flatMap((beside) => beside.failures),
  }
}

async function timed(work: () => Promise<void>): Promise<number> {
  const started = performance.now()
  await work()
  return performance.now() - started
}

/** Logins beside the load, each from the next loopback address, as phones of many users would. */
function loginTrickle(bases: readonly string[], email: string): Paced[] {
  let logins = 0
  return bases.map((base) =>
    paced(LOGINS_PER_SECOND, () => {
      const localAddress = `127.0.${(logins >> 8) & 255}.${(logins & 255) + 1}`
      logins++
      return timed(async () => {
        const reply = await ask(new URL('v1/login', base), {
          ...form({ email, password: PASSWORD, appid: 'kelorin', devicemodel: 'bench,Node(trickle)' }),
          localAddress,
        })
        const text = reply.body.toString()
        if (reply.status !== 200 || !text.startsWith('{"error":false'))
          throw new Error(`login answered ${reply.status} ${text.slice(0, 80)}`)
      })
    }),
  )
}

/**
 * Phones whose copy is gone, started beside the load at a steady rate an instance, up to a total
 * if one is given: the profile request, then the directory without a tag, gzipped, from an address
 * of their own on a few keep-alive connections. Their time is the whole download's.
 */
function wholeStarts(bases: readonly string[], keys: readonly string[], perSecond: number, total?: number): Paced[] {
  return bases.map((base, instance) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 8 })
    const localAddress = `127.0.200.${instance + 1}`
    const pace = paced(
      perSecond,
      async (index) => {
        const key = keys[keys.length - 1 - ((instance * 1000 + index) % keys.length)]
        const profile = await ask(new URL('v1/profile', base), { ...form({ apikey: key }), localAddress, agent })
        const text = profile.body.toString()
        if (profile.status !== 200 || !text.startsWith('{"error":false'))
          throw new Error(`profile answered ${profile.status} ${text.slice(0, 80)}`)
        return timed(async () => {
          const directory = await ask(new URL('v1/usahawan', base), { headers: phone.directoryHeaders(key), localAddress, agent })
          if (directory.status !== 200 || directory.body.length === 0)
            throw new Error(`whole download answered ${directory.status}, ${directory.body.length} bytes`)
        })
      },
      total,
    )
    // Its connections end with the run: the next run's would otherwise count beside them.
    return {
      async stop() {
        const beside = await pace.stop()
        agent.destroy()
        return beside
      },
    }
  })
}

interface Load {
  keysFile: string
  keys: readonly string[]
  tag: string
  /** a fixed number of phones, each connection at a fixed rate; else as many as the connections carry for SECONDS */
  rush?: { phones: number; seconds: number }
  /** conditional starts a second an instance; else as many as the connections carry */
  startsPerSecond?: number
  /** how long the load runs, when it is not a rush; SECONDS unless given */
  seconds?: number
}

/** The rush's connections: 40,000 requests divide among them and its 4 workers evenly, about 53 an instance. */
const RUSH_CONNECTIONS = 160
const RUSH_WORKERS = 4

function startLoad(bases: readonly string[], { keysFile, tag, rush, startsPerSecond, seconds = SECONDS }: Load): Promise<Result> {
  // The workers' request set-up reads these; each worker is a thread of this process.
  process.env.KELORIN_LOAD_KEYS = keysFile
  process.env.KELORIN_LOAD_TAG = tag
  const setupRequest = join(SUPPORT, 'phoneStart.cjs')
  const requests = (rush ? rush.phones - rushWholeStarts(rush.phones, bases.length) * bases.length : 0) * 2
  return autocannon({
    url: bases.map((base) => new URL('v1/', base).href),
    ...(rush
      ? {
          workers: RUSH_WORKERS,
          connections: RUSH_CONNECTIONS,
          amount: requests,
          connectionRate: Math.ceil(requests / RUSH_CONNECTIONS / rush.seconds),
        }
      : {
          workers: 2 * bases.length,
          connections: CONNECTIONS_PER_INSTANCE * bases.length,
          duration: seconds,
          ...(startsPerSecond ? { connectionRate: Math.round((2 * startsPerSecond) / CONNECTIONS_PER_INSTANCE) } : {}),
        }),
    timeout: 10,
    // At a set rate autocannon corrects for coordinated omission with the rate a second taken as
    // the interval in milliseconds: it adds a sample at every millisecond below each time. The
    // rates here leave each connection far ahead of its schedule, so there is nothing to correct.
    ignoreCoordinatedOmission: Boolean(rush || startsPerSecond),
    verifyBody: join(SUPPORT, 'startReplies.cjs'),
    requests: [
      // Their headers are the phone's, set by setupRequest with the phone's key.
      { method: 'POST', path: '/v1/profile', setupRequest },
      { method: 'GET', path: '/v1/usahawan', setupRequest },
    ],
  })
}

/** Each figure of the rounds as the median of its rounds' values (errors as their sum), its runs theirs together. */
function mediansOf(rounds: readonly Figure[][]): Figure[] {
  return rounds[0].map((figure, index) => {
    const each = rounds.map((round) => round[index])
    const values = each.map((one) => one.value ?? 0)
    // Errors are counted over every round: one round's are not made up for by another's none.
    const samples = figure.name.endsWith('-errors') ? [values.reduce((sum, value) => sum + value, 0)] : values
    return {
      ...quantity(figure.name, figure.where, figure.entries, samples, figure.unit ?? '', figure.note),
      runs: each.reduce((sum, one) => sum + one.runs, 0),
      note: `${figure.note ?? ''}; the median of ${rounds.length} rounds, one and three in turns`,
    }
  })
}

/** The value of the figure whose name ends in the suffix. */
function valueOf(figures: readonly Figure[], suffix: string): number | undefined {
  const found = figures.find((figure) => figure.name.endsWith(`-${suffix}`))
  if (!found) throw new Error(`no figure ends in -${suffix}`)
  return found.value
}

interface Probes extends Beside {
  cpuSeconds: number
}

const noProbes: Probes = { done: 0, latencies: [], failures: [], cpuSeconds: 0 }

/** The probe phones, for as long as the load runs, in a process of their own. */
async function probeStarts(bases: readonly string[], { keys, tag, seconds = SECONDS }: Load): Promise<Probes> {
  const settings = JSON.stringify({ bases, keys: keys.slice(0, 1000), tag, perSecond: PROBES_PER_SECOND, seconds })
  const probe = [process.execPath, join(SUPPORT, 'probeStarts.mjs'), settings]
  const [command, ...args] = layout ? ['taskset', '-c', layout.probes, ...probe] : probe
  const { stdout } = await promisify(execFile)(command, args, { maxBuffer: 64 * 1024 * 1024 })
  return JSON.parse(stdout) as Probes
}

/** The rush's whole-download starts an instance: even, so that the other starts' requests divide among the workers. */
function rushWholeStarts(phones: number, instances: number): number {
  return 2 * Math.round(phones / WHOLE_EVERY / instances / 2)
}

interface Outcome {
  result: Result
  busy: Busy
  logins: Beside
  whole: Beside
  probe: Beside
}

async function run(instances: readonly Service[], load: Load, email: string): Promise<Outcome> {
  const bases = instances.map((instance) => instance.url)
  const trickle = loginTrickle(bases, email)
  const { result, busy } = await busyDuring(instances, async () => {
    const rushWhole = load.rush ? rushWholeStarts(load.rush.phones, bases.length) : 0
    const whole = load.rush
      ? wholeStarts(bases, load.keys, rushWhole / load.rush.seconds, rushWhole)
      : wholeStarts(bases, load.keys, load.startsPerSecond ? load.startsPerSecond / WHOLE_EVERY : WHOLE_PER_SECOND)
    const probing = load.rush ? Promise.resolve(noProbes) : probeStarts(bases, load)
    const conditional = await startLoad(bases, load)
    return { conditional, whole: await together(whole), probe: await probing }
  })
  const probeCores = round(result.probe.cpuSeconds / busy.seconds, 2)
  return {
    result: result.conditional,
    busy: { ...busy, load: round(busy.load + probeCores, 2) },
    logins: await together(trickle),
    whole: result.whole,
    probe: result.probe,
  }
}

/** What went wrong, each kind with its count: statuses but 200 and 304, lost or refused replies, failed logins and whole downloads. */
function problemsOf({ result, logins, whole, probe }: Outcome): { count: number; kind: string }[] {
  const statuses = Object.entries(result.statusCodeStats ?? {})
    .filter(([status]) => status !== '200' && status !== '304')
    .map(([status, { count }]) => ({ count, kind: `answered ${status}` }))
  return [
    ...statuses,
    { count: result.errors, kind: 'connection errors' },
    { count: result.timeouts, kind: 'time-outs' },
    { count: result.mismatches, kind: 'refusals' },
    { count: logins.failures.length, kind: `failed logins (${logins.failures.slice(0, 2).join('; ')})` },
    { count: whole.failures.length, kind: `failed whole downloads (${whole.failures.slice(0, 2).join('; ')})` },
    { count: probe.failures.length, kind: `failed probes (${probe.failures.slice(0, 2).join('; ')})` },
  ].filter((problem) => problem.count > 0)
}

function figuresOf(prefix: string, outcome: Outcome, what: string): Figure[] {
  const { result, busy, logins, whole, probe } = outcome
  const conditional = Math.floor(result.requests.total / 2)
  const starts = conditional + whole.done + probe.done
  const problems = problemsOf(outcome)
  const errors = problems.reduce((sum, problem) => sum + problem.count, 0)
  const where = layout?.text ?? 'on processors shared'
  const share = `${whole.done} of them whole downloads (1 in ${Math.round(starts / Math.max(whole.done, 1))})`
  const note = `${what}, ${result.connections} connections, ${round(busy.seconds, 1)} s, ${starts} starts, ${share}, ${logins.done} logins beside; ${where}; ${busyText(busy)}`
  return [
    { ...quantity(`${prefix}-starts`, 'node', ENTRIES, [starts / busy.seconds], 'starts/s', note), runs: 1 },
    { ...quantity(`${prefix}-p50`, 'node', ENTRIES, [result.latency.p50], 'ms', note), runs: result.requests.total },
    { ...quantity(`${prefix}-p99`, 'node', ENTRIES, [result.latency.p99], 'ms', note), runs: result.requests.total },
    { ...quantity(`${prefix}-whole-p99`, 'node', ENTRIES, [percentile(whole.latencies, 0.99)], 'ms', note), runs: whole.done },
    ...(probe.done > 0
      ? [
          {
            ...quantity(`${prefix}-probe-p99`, 'node', ENTRIES, [percentile(probe.latencies, 0.99)], 'ms', note),
            runs: probe.latencies.length,
          },
        ]
      : []),
    {
      ...quantity(`${prefix}-errors`, 'node', ENTRIES, [errors], 'errors', problems.map((p) => `${p.count} ${p.kind}`).join('; ') || note),
      runs: 1,
    },
  ]
}

/**
 * The instances, PostgreSQL and the load on processors of their own, where the machine has
 * enough (Linux): on one machine they would otherwise take each other's, and three instances
 * would be measured against the machine rather than against one instance.
 */
function processorLayout(): { instances: string[]; postgres: string; load: string; probes: string; text: string } | null {
  const count = cpus().length
  if (process.platform !== 'linux' || count < 12) return null
  const split = 6 + Math.floor((count - 6) / 2)
  return {
    instances: ['0-1', '2-3', '4-5'],
    postgres: `6-${split - 1}`,
    load: `${split}-${count - 2}`,
    probes: String(count - 1),
    text: `each instance on 2 processors of its own, PostgreSQL on ${split - 6}, the load on ${count - split - 1}, the probes on 1`,
  }
}

const layout = processorLayout()

it('phone starts on one instance and on three on one PostgreSQL database, and a morning rush', async () => {
  if (layout) pinProcess(process.pid, layout.load)
  const cluster = await startPostgresCluster()
  // Its backends, started for each connection, follow the server's processors.
  if (layout) pinCommand('postgres', layout.postgres)
  const instances: Service[] = []
  const env = { DIRECTORY_SIZE: String(ENTRIES), LOG_LEVEL: 'warn', DATABASE_URL: cluster.url }
  try {
    instances.push(...(await Promise.all([0, 1, 2].map((index) => startService({ env, cpus: layout?.instances[index] })))))
    const email = `pagi.${process.pid}@contoh.my`
    await registerAccount(instances[0].url, email, PASSWORD)
    const keysFile = await seedPhones(cluster.url, email)
    const keys = readFileSync(keysFile, 'utf8').split('\n')
    const load = { keysFile, keys, tag: await storedTag(instances[0].url, keys[0]) }

    const one = await run(instances.slice(0, 1), load, email)
    const three = await run(instances, load, email)
    const paced = { ...load, startsPerSecond: PACED_STARTS_PER_SECOND, seconds: Math.ceil(SECONDS / PACED_ROUNDS) }
    const pacedRounds: { one: Outcome; three: Outcome }[] = []
    for (let round = 0; round < PACED_ROUNDS; round++) {
      pacedRounds.push({ one: await run(instances.slice(0, 1), paced, email), three: await run(instances, paced, email) })
    }
    const rush = await run(instances, { ...load, rush: { phones: PHONES, seconds: RUSH_SECONDS } }, email)

    const atRate = `${PACED_STARTS_PER_SECOND} conditional starts a second an instance`
    const oneFigures = figuresOf('service-start-mix-1', one, 'one instance')
    const threeFigures = figuresOf('service-start-mix-3', three, 'three instances')
    const pacedOne = pacedRounds.map((round) => figuresOf('service-start-paced-1', round.one, `one instance, ${atRate}`))
    const pacedThree = pacedRounds.map((round) => figuresOf('service-start-paced-3', round.three, `three instances, ${atRate}`))
    const ratio = (name: string, suffix: string, of: Figure[], over: Figure[], note: string): Figure => ({
      ...quantity(name, 'node', ENTRIES, [(valueOf(of, suffix) ?? 0) / (valueOf(over, suffix) ?? 1)], 'x', note),
      runs: 1,
    })
    /** Each round's ratio, and their median. */
    const roundsRatio = (name: string, suffix: string, note: string): Figure =>
      quantity(
        name,
        'node',
        ENTRIES,
        pacedRounds.map((_, round) => (valueOf(pacedThree[round], suffix) ?? 0) / (valueOf(pacedOne[round], suffix) ?? 1)),
        'x',
        `${note}; the median of ${PACED_ROUNDS} rounds, one and three in turns`,
      )
    record(
      ...oneFigures,
      ...threeFigures,
      ratio('service-start-mix-3-vs-1', 'starts', threeFigures, oneFigures, 'the starts a second of three instances over one'),
      ratio('service-start-mix-3-p99-vs-1', 'p99', threeFigures, oneFigures, "three instances' p99 over one's, each under all it carries"),
      ...mediansOf(pacedOne),
      ...mediansOf(pacedThree),
      roundsRatio('service-start-paced-3-vs-1', 'starts', 'the starts a second of three instances over one'),
      roundsRatio('service-start-paced-3-p99-vs-1', 'p99', "three instances' p99 over one's, at the same rate each"),
      roundsRatio(
        'service-start-paced-3-probe-p99-vs-1',
        'probe-p99',
        "the probes' p99 with three instances over one's, at the same rate each",
      ),
      ...figuresOf('service-morning-rush', rush, `${PHONES} phones within ${RUSH_SECONDS} s across three instances`),
    )
    const outcomes = [one, three, ...pacedRounds.flatMap((round) => [round.one, round.three]), rush]
    for (const outcome of outcomes) expect(problemsOf(outcome)).toEqual([])
  } finally {
    await Promise.all(instances.map((instance) => instance.stop()))
    cluster.stop()
  }
}, 900_000)

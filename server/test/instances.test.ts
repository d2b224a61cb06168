// Three instances of the built service, each its own process, on one PostgreSQL database and
// one outbox, as behind a load balancer. Each request names its client in X-Forwarded-For
// (TRUST_PROXY=1), so that the tests' rate limits do not meet.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { generateDirectory } from '../src/demoData/generator.js'
import { md5Hex, temporaryFolder } from './support.js'
import { storeFor, storeKind } from './testStores.js'

/**
 * Two levels up from this folder, so the paths below do not depend on where the tests are started.
 */
const root = fileURLToPath(new URL('../../', import.meta.url))

/**
 * The exit is kept as a promise made at the start, because the event fires once and tests may wait
 * for it long afterwards. Its value is null when a signal ended the process.
 */
interface Instance {
  url: string
  process: ChildProcess
  exited: Promise<number | null>
}

/**
 * Port 0 lets the system pick a free port for each instance, so the address has to be read from
 * what the process prints. Values in env come last and override the ones before them.
 */
function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', TRUST_PROXY: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  return new Promise((resolve, reject) => {
    let output = ''
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered because a line can arrive in pieces. The pattern needs the closing
      // slash, so half an address does not match.
      output += chunk.toString()
      const address = /running at (http:\/\/\S+\/)/.exec(output)?.[1]
      if (address) resolve({ url: address, process: child, exited })
    })
    // Ends the wait with the process's own output instead of a bare timeout. Once the address has
    // resolved the promise, a later exit changes nothing here.
    void exited.then((code) => reject(new Error(`an instance ended (${code}) before it was ready:\n${output}`)))
  })
}

interface Reply {
  status: number
  body: { error: boolean; message: string; data: Record<string, unknown> | null }
}

/**
 * The instance's address already ends in a slash. A URLSearchParams body makes fetch send the
 * fields as a form, and the client given here is the one the rate limits count.
 */
async function post(instance: Instance, endpoint: string, fields: Record<string, string>, client: string): Promise<Reply> {
  const response = await fetch(`${instance.url}v1/${endpoint}`, {
    method: 'POST',
    headers: { 'x-forwarded-for': client },
    body: new URLSearchParams(fields),
  })
  return { status: response.status, body: (await response.json()) as Reply['body'] }
}

function registration(email: string, password: string): Record<string, string> {
  return {
    email,
    password,
    ulang_password: password,
    hash: md5Hex(email),
    name: '',
    kad_pengenalan: '',
    telefonno: '',
    umur: '',
    gambar: '',
  }
}

/**
 * Gives null for a refused login, so a test can check the refusal or the key with one value.
 */
async function login(instance: Instance, email: string, password: string, client: string): Promise<string | null> {
  const reply = await post(instance, 'login', { email, password, appid: 'kelorin', devicemodel: 'test,Node' }, client)
  return reply.body.error ? null : String(reply.body.data?.apikey)
}

/**
 * The body is read to its end although just the tag matters, so that the connection is released. A
 * reply without a tag gives an empty string.
 */
async function directoryTag(instance: Instance, key: string): Promise<string> {
  const response = await fetch(`${instance.url}v1/usahawan`, { headers: { authorization: key } })
  await response.arrayBuffer()
  return response.headers.get('etag') ?? ''
}

/** The token of the reset mail to the address, once the instance, which mails in the background, has written it. */
async function mailedToken(outbox: string, email: string): Promise<string> {
  // Looks again every 20 ms for up to five seconds, by a clock that changes of the system time do
  // not move.
  const until = performance.now() + 5000
  while (performance.now() < until) {
    // The folder may not exist before the first mail. The first match is taken, so an address
    // should have one reset mail at most when this is called.
    const mail = (existsSync(outbox) ? readdirSync(outbox) : [])
      .map((name) => readFileSync(path.join(outbox, name), 'utf8'))
      .find((text) => text.includes(`To: ${email}`) && /^Token: /m.test(text))
    const token = /^Token: (\S+)$/m.exec(mail ?? '')?.[1]
    if (token) return token
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
  throw new Error(`no reset mail to ${email}`)
}

describe.runIf(storeKind === 'postgres')('three instances on one database', () => {
  const folder = temporaryFolder()
  const outbox = path.join(folder.path, 'data', 'outbox')
  let env: Record<string, string>
  let instances: Instance[] = []
  const password = 'kata-laluan-1'

  beforeAll(async () => {
    // The instances run the built files, so the build comes first; otherwise they could run an
    // older state of the source.
    const build = spawnSync(process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '-b', 'server/tsconfig.json'], {
      cwd: root,
      encoding: 'utf8',
    })
    if (build.status !== 0) throw new Error(`the service did not build:\n${build.stdout}${build.stderr}`)
    const { databaseUrl } = await storeFor(path.join(folder.path, 'data'))
    // Kept for the whole group, because the import command must later reach the same database as
    // the instances.
    env = { DATABASE_URL: databaseUrl ?? '', DATA_DIR: path.join(folder.path, 'data'), DIRECTORY_SIZE: '20' }
    // The first seeds the empty database; the others start on it at once.
    instances = await Promise.all([0, 1, 2].map(() => startInstance(env)))
  }, 60_000)

  afterAll(async () => {
    // An instance killed by a signal also has a null exit code; killing it again has no effect.
    for (const instance of instances) if (instance.process.exitCode === null) instance.process.kill('SIGKILL')
    await Promise.all(instances.map((instance) => instance.exited))
    folder.remove()
  })

  // Fails with a clear message if an instance did not start, instead of passing undefined on.
  const at = (index: number): Instance => {
    const instance = instances[index]
    if (!instance) throw new Error(`no instance ${index}`)
    return instance
  }

  it('answer their health checks from the database, and all serve one directory', async () => {
    for (const instance of instances) {
      const health = await fetch(`${instance.url}healthz`)
      expect([health.status, await health.json()]).toEqual([200, { status: 'ok' }])
    }
    // The import test further down logs in with this account, so this test has to run before it.
    expect((await post(at(0), 'register', registration('sihat@contoh.my', password), '203.0.113.1')).body.error).toBe(false)
    const key = (await login(at(0), 'sihat@contoh.my', password, '203.0.113.1')) ?? ''
    const tags = await Promise.all(instances.map((instance) => directoryTag(instance, key)))
    expect(new Set(tags).size).toBe(1)
  })

  it('take a key issued by one on the others', async () => {
    const email = 'kunci@contoh.my'
    expect((await post(at(0), 'register', registration(email, password), '203.0.113.2')).body.error).toBe(false)
    const key = await login(at(0), email, password, '203.0.113.2')
    expect(key).not.toBeNull()
    // The key is tried both ways it can be sent: as a form field for the profile and as a header
    // for the directory.
    for (const instance of [at(1), at(2)]) {
      expect((await post(instance, 'profile', { apikey: key ?? '' }, '203.0.113.2')).body.data).toMatchObject({ email })
      expect(await directoryTag(instance, key ?? '')).not.toBe('')
    }
  })

  it('accept on one the reset token that another mailed', async () => {
    const email = 'lupa@contoh.my'
    const client = '203.0.113.3'
    expect((await post(at(0), 'register', registration(email, password), client)).body.error).toBe(false)
    // Each step goes to a different instance: 1 takes the reset, 2 the new password and 0 the
    // login with it.
    expect((await post(at(1), 'reset', { email, appid: 'kelorin' }, client)).body.error).toBe(false)
    const token = await mailedToken(outbox, email)
    expect((await post(at(2), 'changepass', { email, token, password: 'kata-laluan-2' }, client)).body.error).toBe(false)
    expect(await login(at(0), email, 'kata-laluan-2', client)).not.toBeNull()
    // Used up on every instance.
    expect((await post(at(1), 'changepass', { email, token, password: 'kata-laluan-3' }, client)).body.error).toBe(true)
  })

  it('hold a rate limit reached across them', async () => {
    // Five resets a minute per client, counted together whichever instance answers.
    const statuses: number[] = []
    for (let request = 0; request < 8; request++) {
      // Each request names a new address, so just the client is shared. The instances take turns
      // and none sees more than three of the eight requests, so a count kept by each process alone
      // would refuse nothing.
      const reply = await post(at(request % 3), 'reset', { email: `had${request}@contoh.my`, appid: 'kelorin' }, '203.0.113.4')
      statuses.push(reply.status)
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429])
    // Another client is not held back.
    expect((await post(at(0), 'reset', { email: 'lain@contoh.my', appid: 'kelorin' }, '203.0.113.5')).status).toBe(200)
  })

  it('hold the limit on one address, which is known only from the form, across them', async () => {
    // Five registrations of one address an hour, whichever client and instance they come from.
    const statuses: number[] = []
    for (let request = 0; request < 7; request++) {
      const reply = await post(at(request % 3), 'register', registration('sasaran@contoh.my', password), `203.0.113.${20 + request}`)
      statuses.push(reply.status)
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429])
  })

  it('all serve a directory imported through the command line within a second, under a new tag', async () => {
    const key = (await login(at(1), 'sihat@contoh.my', password, '203.0.113.6')) ?? ''
    const before = await directoryTag(at(0), key)
    const file = path.join(folder.path, 'directory.json')
    writeFileSync(file, JSON.stringify(generateDirectory(7, 41)))
    // This call blocks until the command has ended, so the time taken below starts after the
    // import is complete.
    const imported = spawnSync(process.execPath, [path.join(root, 'server/dist/cli.js'), 'import', file], {
      env: { ...process.env, ...env },
      encoding: 'utf8',
    })
    expect(imported.stdout).toMatch(/^Imported 7 entries into the database/)
    const importedAt = performance.now()
    const served = await Promise.all(
      instances.map(async (instance) => {
        // Each instance is asked by its own loop until its tag changes. After five seconds it
        // gives Infinity, which fails the check for one second instead of looping on.
        for (;;) {
          const tag = await directoryTag(instance, key)
          if (tag !== before) return { tag, after: performance.now() - importedAt }
          if (performance.now() - importedAt > 5000) return { tag, after: Infinity }
          await new Promise((resolve) => setTimeout(resolve, 20))
        }
      }),
    )
    expect(new Set(served.map((reply) => reply.tag)).size).toBe(1)
    for (const reply of served) expect(reply.after).toBeLessThan(1000)
    const body = (await (await fetch(`${at(2).url}v1/usahawan`, { headers: { authorization: key } })).json()) as { data: unknown[] }
    // The generator gives the same entries for the same arguments, so the expected directory can
    // simply be made again.
    expect(body.data).toEqual(generateDirectory(7, 41))
  })

  it('lose no acknowledged write when one is killed', async () => {
    const victim = at(0)
    const emails = Array.from({ length: 10 }, (_, i) => `tulis${i}@contoh.my`)
    const acknowledged: string[] = []
    // Ten clients send one registration each, all started together, so the rate limit per client
    // stays out of the way.
    const replies = emails.map(async (email, i) => {
      const reply = await post(victim, 'register', registration(email, password), `198.51.100.${i + 1}`)
      // An address counts once its reply has been read in full, which is the moment the client may
      // rely on the account.
      if (!reply.body.error) acknowledged.push(email)
      // Killed at once after the third acknowledgement, with the rest still in flight.
      if (acknowledged.length === 3) victim.process.kill('SIGKILL')
    })
    // Requests cut off by the kill reject, and that is expected here; waiting for all to settle
    // also collects replies that still arrived.
    await Promise.allSettled(replies)
    await victim.exited
    expect(acknowledged.length).toBeGreaterThanOrEqual(3)
    // The first instance is gone, so the logins alternate between 1 and 2: entry 0 goes to
    // instance 1, entry 1 to instance 2, entry 2 to instance 1.
    for (const [i, email] of acknowledged.entries()) {
      expect(await login(at(1 + (i % 2)), email, password, `198.51.100.${100 + i}`), email).not.toBeNull()
    }
  })

  it('finish the requests in flight when told to stop', async () => {
    const leaving = at(2)
    // A registration waits for its password hash: it is in flight when the signal comes.
    const inFlight = post(leaving, 'register', registration('akhir@contoh.my', password), '198.51.100.200')
    // Gives the request time to reach the instance before the signal is sent.
    await new Promise((resolve) => setTimeout(resolve, 50))
    leaving.process.kill('SIGTERM')
    expect((await inFlight).body).toMatchObject({ error: false })
    // Zero means the process ended by itself after finishing its work; an end forced by the signal
    // would give null.
    expect(await leaving.exited).toBe(0)
    // Instance 1 is the last one running, and it must find the account that the leaving instance
    // wrote.
    expect(await login(at(1), 'akhir@contoh.my', password, '198.51.100.201')).not.toBeNull()
  })
})

/*
 * Tests a queue that bounds how many password hashes run, wait and belong to one client, first on
 * its own and then through a server's login and password change. The first group drives the queue
 * with promises settled by hand, so starts and refusals come in an exact order without timers. The
 * second group makes one hash slow and the line one place long, then sends requests together from
 * different addresses. Its tests share one server, mailer and account, and the last one changes
 * that account's password, so their order matters.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HashingBusyError, HashingQueue } from '../src/accounts/hashingQueue.js'
import { loginFields, post, RecordingMailer, registration, temporaryFolder, testServer } from './support.js'

/**
 * The promise constructor runs its callback at once, so both functions are the real ones by the
 * time they are returned.
 */
function deferred() {
  let resolve: () => void = () => {}
  let reject: (error: Error) => void = () => {}
  const promise = new Promise<void>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('the hashing queue', () => {
  it('runs at most its concurrency at once, in arrival order, and answers busy beyond its line or a client share', async () => {
    // Two running and two waiting make room for exactly the four jobs below. Each job has its own
    // client name, so the share of two per client plays no part here.
    const queue = new HashingQueue({ concurrency: 2, queue: 2, perClient: 2 })
    const jobs = Array.from({ length: 4 }, deferred)
    const started: number[] = []
    let running = 0
    let most = 0
    const runs = jobs.map((job, i) =>
      queue.run(`client-${i}`, async () => {
        started.push(i)
        most = Math.max(most, ++running)
        try {
          await job.promise
        } finally {
          running--
        }
        return i
      }),
    )
    // Lets the microtasks already queued run. Jobs 0 and 1 must have started by then, while 2 and
    // 3 still wait.
    await Promise.resolve()
    expect(started).toEqual([0, 1])
    // The line is full at 2 + 2, so a client with nothing in it is refused too.
    await expect(queue.run('client-9', async () => 9)).rejects.toBeInstanceOf(HashingBusyError)
    jobs[1]?.resolve()
    // A job that fails has to free its place like one that succeeds, or job 3 would have to wait
    // for job 2.
    jobs[0]?.reject(new Error('scrypt failed'))
    await expect(runs[0]).rejects.toThrow('scrypt failed')
    jobs[2]?.resolve()
    jobs[3]?.resolve()
    // The first run is left out because its rejection, checked above, would reject the whole
    // group.
    expect(await Promise.all(runs.slice(1))).toEqual([1, 2, 3])
    expect(started).toEqual([0, 1, 2, 3])
    expect(most).toBe(2)
    // Every turn was handed back, the failed one included.
    expect(await Promise.all([queue.run('a', async () => 'a'), queue.run('b', async () => 'b')])).toEqual(['a', 'b'])
  })

  it("refuses a client's third hash while two of its own are running or waiting, and not another client's", async () => {
    const queue = new HashingQueue({ concurrency: 1, queue: 10, perClient: 2 })
    const gate = deferred()
    // One hash runs and one waits, and both count towards the share of two. The line itself has
    // room for ten, so the refusal below comes from the share.
    const own = [queue.run('greedy', () => gate.promise), queue.run('greedy', () => gate.promise)]
    await expect(queue.run('greedy', async () => undefined)).rejects.toBeInstanceOf(HashingBusyError)
    const other = queue.run('other', async () => 'served')
    gate.resolve()
    await Promise.all(own)
    expect(await other).toBe('served')
  })
})

describe('logins when hashing is saturated', () => {
  const folder = temporaryFolder()
  const mailer = new RecordingMailer()
  let app: FastifyInstance

  beforeAll(async () => {
    // Dear enough that the first hash is still running when the others arrive.
    app = await testServer({
      dataDir: folder.path,
      mailer,
      scryptCost: { N: 2 ** 15, r: 8, p: 1 },
      hashing: { concurrency: 1, queue: 1, perClient: 1 },
    })
    await post(app, 'register', registration('sibuk@contoh.my', 'kata-laluan-1'))
  })

  afterAll(async () => {
    await app.close()
    folder.remove()
  })

  it('answers the logins beyond the line at once with a busy refusal in the envelope, and serves the rest', async () => {
    // Eight addresses keep the share of one per client out of it. One login runs and one waits,
    // which leaves at least 8 - 2 = 6 to be refused.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        post(app, 'login', loginFields('sibuk@contoh.my', 'kata-laluan-1'), { remoteAddress: `198.51.100.${i + 1}` }),
      ),
    )
    const busy = replies.filter((reply) => /sibuk/.test(reply.body.message))
    expect(busy.length).toBeGreaterThanOrEqual(6)
    for (const reply of busy)
      expect(reply).toEqual({ status: 200, body: { error: true, message: expect.stringMatching(/sibuk/), data: null } })
    expect(replies.filter((reply) => reply.body.error === false).length).toBe(8 - busy.length)
    expect((await post(app, 'login', loginFields('sibuk@contoh.my', 'kata-laluan-1'))).body.error).toBe(false)
  })

  it('leaves the reset token unused when a password change is answered busy', async () => {
    await post(app, 'reset', { email: 'sibuk@contoh.my', appid: 'kelorin' })
    const token = mailer.lastToken()
    const change = { email: 'sibuk@contoh.my', token, password: 'kata-laluan-2' }
    // The two wrong logins take the running and the waiting place, so the password change, sent
    // last, finds the line full.
    const [, , busy] = await Promise.all([
      post(app, 'login', loginFields('sibuk@contoh.my', 'salah-salah'), { remoteAddress: '198.51.100.20' }),
      post(app, 'login', loginFields('sibuk@contoh.my', 'salah-salah'), { remoteAddress: '198.51.100.21' }),
      post(app, 'changepass', change, { remoteAddress: '198.51.100.22' }),
    ])
    expect(busy.body).toMatchObject({ error: true, message: expect.stringMatching(/sibuk/) })
    expect((await post(app, 'changepass', change)).body).toMatchObject({ error: false, message: expect.stringMatching(/telah ditukar/) })
  })
})

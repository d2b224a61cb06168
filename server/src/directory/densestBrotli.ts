import { setImmediate as nextTurn } from 'node:timers/promises'
import { Worker } from 'node:worker_threads'
import { constants } from 'node:zlib'

/**
 * Brotli's densest setting: at 50,000 entries it takes a core over a minute and saves a phone
 * half of gzip's bytes, so it is worth paying once for each body held, never on the event loop.
 */
const densest = { quality: 11, windowBits: 24 }

/** Runs in the worker: each body posted is answered with its coding, or with null if it fails. */
function encodeBodies(quality: number, windowBits: number, modeText: number): void {
  const { parentPort } = process.getBuiltinModule('node:worker_threads')
  const zlib = process.getBuiltinModule('node:zlib')
  parentPort?.on('message', (body: Uint8Array) => {
    const params = {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
      [zlib.constants.BROTLI_PARAM_LGWIN]: windowBits,
      [zlib.constants.BROTLI_PARAM_MODE]: modeText,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
    }
    let coded: Buffer | null = null
    try {
      coded = zlib.brotliCompressSync(body, { params })
    } catch {
      // Sent as null: the body then goes out in its faster codings.
    }
    parentPort.postMessage(coded)
  })
}

interface Job {
  body: Buffer
  done(coded: Buffer | null): void
  cancelled?: boolean
}

export interface DensestCoding {
  /** The coded body; null if it failed or was cancelled. */
  readonly coded: Promise<Buffer | null>
  /** Gives up a coding no longer wanted. */
  cancel(): void
}

// Copied a step at a time, the event loop free between steps: at 400,000 entries the body is
// over 300 MB. Fastify sends only a body on an ArrayBuffer, so the held one cannot be shared.
const copiedPerStep = 8 * 1024 * 1024

/** A copy of the body that the worker reads in place. */
async function sharedCopy(body: Buffer): Promise<Uint8Array> {
  const shared = Buffer.from(new SharedArrayBuffer(body.length))
  for (let at = 0; at < body.length; at += copiedPerStep) {
    body.copy(shared, at, at, Math.min(at + copiedPerStep, body.length))
    await nextTurn()
  }
  return shared
}

/**
 * Codes bodies one at a time in a worker thread of its own: one core at most, whatever the
 * number of bodies waiting. The worker is started for the first body waiting and ended when none
 * is left, so that an instance holds its memory only while it codes.
 */
export class DensestBrotli {
  private worker: Worker | null = null
  private running: Job | null = null
  private readonly waiting: Job[] = []

  code(body: Buffer): DensestCoding {
    let done!: Job['done']
    const coded = new Promise<Buffer | null>((resolve) => (done = resolve))
    const job = { body, done }
    this.waiting.push(job)
    this.next()
    return { coded, cancel: () => this.cancel(job) }
  }

  private cancel(job: Job): void {
    const index = this.waiting.indexOf(job)
    if (index >= 0) this.waiting.splice(index, 1)
    // One under way runs to its end, its coding dropped: brotli cannot be interrupted, and an
    // ended worker would go on coding beside the next one until it returned.
    if (this.running === job) job.cancelled = true
    job.done(null)
  }

  private next(): void {
    if (this.running) return
    const job = this.waiting.shift()
    if (!job) return this.end()
    this.running = job
    void sharedCopy(job.body).then((shared) => {
      if (job.cancelled) return this.finish(null)
      this.worker ??= this.start()
      this.worker.postMessage(shared)
    })
  }

  private start(): Worker {
    const source = `(${encodeBodies.toString()})(${densest.quality}, ${densest.windowBits}, ${constants.BROTLI_MODE_TEXT})`
    const worker = new Worker(source, { eval: true })
    // A coding under way never keeps the process from ending.
    worker.unref()
    worker.on('message', (coded: Uint8Array | null) => {
      if (worker === this.worker) this.finish(coded && Buffer.from(coded.buffer, coded.byteOffset, coded.byteLength))
    })
    // The exit that follows an error tells of it.
    worker.on('error', () => undefined)
    worker.on('exit', () => {
      if (worker !== this.worker) return
      this.worker = null
      this.finish(null)
    })
    return worker
  }

  private finish(coded: Buffer | null): void {
    const job = this.running
    this.running = null
    job?.done(coded)
    this.next()
  }

  private end(): void {
    const worker = this.worker
    this.worker = null
    void worker?.terminate()
  }
}

/** The process's one coder: instances in one process share its core. */
export const densestBrotli = new DensestBrotli()

export interface HashingLimits {
  /** Hashes computed at once. Node's thread pool (four threads by default) also reads files. */
  concurrency: number
  /** Hashes that may wait for a turn; a request beyond them is answered "busy" at once. */
  queue: number
  /** Hashes one client may have running or waiting. */
  perClient: number
}

// Two of the pool's four threads: file reads (the application's files, the logos) keep the
// other two. Each production hash holds 128 MiB while it runs.
export const defaultHashingLimits: HashingLimits = { concurrency: 2, queue: 32, perClient: 2 }

export class HashingBusyError extends Error {
  constructor() {
    super('password hashing is saturated')
  }
}

interface Waiting {
  start(): void
}

/**
 * Runs password hashes a few at a time, in arrival order. A hash costs a thread of the pool and
 * a large buffer for a third of a second: without a bound, a burst of logins starves everything
 * else the pool does and grows memory by the gigabyte, and a long line only makes every client
 * wait past its time-out.
 */
export class HashingQueue {
  private running = 0
  private readonly waiting: Waiting[] = []
  private readonly perClient = new Map<string, number>()

  constructor(private readonly limits: HashingLimits = defaultHashingLimits) {}

  /** Throws HashingBusyError, without running the job, when the line or the client's share is full. */
  async run<T>(client: string, job: () => Promise<T>): Promise<T> {
    const held = this.perClient.get(client) ?? 0
    const mustWait = this.running >= this.limits.concurrency
    if (held >= this.limits.perClient || (mustWait && this.waiting.length >= this.limits.queue)) throw new HashingBusyError()
    this.perClient.set(client, held + 1)
    try {
      if (mustWait) await new Promise<void>((start) => this.waiting.push({ start }))
      else this.running += 1
      return await job()
    } finally {
      this.release(client)
    }
  }

  private release(client: string): void {
    const held = (this.perClient.get(client) ?? 1) - 1
    if (held === 0) this.perClient.delete(client)
    else this.perClient.set(client, held)
    // A finished job hands its turn straight to the next in line.
    const next = this.waiting.shift()
    if (next) next.start()
    else this.running -= 1
  }
}

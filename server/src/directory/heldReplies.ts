import { CodedBody } from './codedBody.js'

/** What a kept entry costs beside its bytes, so that the cap bounds entries that hold none. */
const entryBytes = 256

interface Held {
  reply: Promise<CodedBody | null>
  bytes: number
}

/**
 * Replies built once each and kept by key, with their codings, within a cap on the bytes they
 * hold; the least recently asked for go first. Requests that ask while one is built share that
 * building; a building that fails is not kept, so that the next ask tries again.
 */
export class HeldReplies {
  private readonly held = new Map<string, Held>()
  private bytes = 0

  constructor(private readonly capBytes: number) {}

  /** The reply of the key, built by `build` unless it is kept; null is kept as well: nothing to send. */
  reply(key: string, build: () => Promise<Buffer | null>): Promise<CodedBody | null> {
    const found = this.held.get(key)
    if (found) {
      this.held.delete(key)
      this.held.set(key, found)
      return found.reply
    }
    const held: Held = { reply: Promise.resolve(null), bytes: 0 }
    const grow = (bytes: number) => {
      if (this.held.get(key) !== held) return
      held.bytes += bytes
      this.bytes += bytes
      this.trim()
    }
    held.reply = build().then(
      (body) => {
        grow(entryBytes + (body?.length ?? 0))
        return body && new CodedBody(body, grow)
      },
      (error: unknown) => {
        this.drop(key)
        throw error
      },
    )
    this.held.set(key, held)
    return held.reply
  }

  /** Drops every reply whose key the test refuses. */
  keepOnly(keep: (key: string) => boolean): void {
    for (const key of [...this.held.keys()]) if (!keep(key)) this.drop(key)
  }

  private trim(): void {
    for (const key of this.held.keys()) {
      if (this.bytes <= this.capBytes) return
      this.drop(key)
    }
  }

  private drop(key: string): void {
    const held = this.held.get(key)
    if (!held) return
    this.held.delete(key)
    this.bytes -= held.bytes
    void held.reply.then(
      (reply) => reply?.release(),
      () => undefined,
    )
  }
}

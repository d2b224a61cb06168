import { brotliCompress, constants, gzip } from 'node:zlib'
import { densestBrotli, type DensestBrotli, type DensestCoding } from './densestBrotli.js'

/** The content codings a reply is compressed in, the denser first. */
export const codings = ['br', 'gzip'] as const

export type Coding = (typeof codings)[number]

/**
 * The bodies a coding is sent as, each with a tag of its own, as strong tags must: brotli goes
 * out at a fast quality until its densest coding is made.
 */
export const codedForms = ['gzip', 'br', 'br-fast'] as const

export type CodedForm = (typeof codedForms)[number]

export interface Coded {
  bytes: Buffer
  form: CodedForm
}

type Coder = (body: Buffer, done: (error: Error | null, coded: Buffer) => void) => void

// In the thread pool, as fast as gzip and a quarter smaller.
const fastBrotli = 5

const coders: Record<Exclude<CodedForm, 'br'>, Coder> = {
  gzip: (body, done) => gzip(body, done),
  'br-fast': (body, done) =>
    brotliCompress(
      body,
      { params: { [constants.BROTLI_PARAM_QUALITY]: fastBrotli, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } },
      done,
    ),
}

/**
 * A reply's body and its codings, each compressed once, when first asked for: gzip and the fast
 * brotli in the thread pool, the densest brotli in a worker thread; none on the event loop. A
 * coding that fails is sent as the body itself, a densest one that fails as the fast one.
 */
export class CodedBody {
  private readonly coded = new Map<Exclude<CodedForm, 'br'>, Promise<Buffer | null>>()
  private densest: Buffer | null = null
  private densestCoding: DensestCoding | null = null

  /** `grown` hears of the bytes of each coding made, and of those let go. */
  constructor(
    readonly body: Buffer,
    private readonly grown: (bytes: number) => void = () => {},
    private readonly densestCoder: DensestBrotli = densestBrotli,
  ) {}

  async in(coding: Coding): Promise<Coded | null> {
    if (coding === 'gzip') return this.form('gzip')
    if (this.densest) return { bytes: this.densest, form: 'br' }
    this.startDensest()
    return this.form('br-fast')
  }

  /** The form a reply in the coding goes out in now. */
  formNow(coding: Coding): CodedForm {
    return coding === 'br' && !this.densest ? 'br-fast' : coding
  }

  /** Gives up a densest coding still to come, for a body no longer held. */
  release(): void {
    this.densestCoding?.cancel()
  }

  private async form(form: Exclude<CodedForm, 'br'>): Promise<Coded | null> {
    let made = this.coded.get(form)
    if (!made) {
      made = new Promise((resolve) => {
        coders[form](this.body, (error, result) => {
          if (!error) this.grown(result.length)
          resolve(error ? null : result)
        })
      })
      this.coded.set(form, made)
    }
    const bytes = await made
    return bytes && { bytes, form }
  }

  private startDensest(): void {
    if (this.densestCoding) return
    const coding = this.densestCoder.code(this.body)
    this.densestCoding = coding
    void coding.coded.then(async (densest) => {
      if (!densest) return
      this.densest = densest
      this.grown(densest.length)
      // The fast coding is never sent again.
      const fast = await this.coded.get('br-fast')
      this.coded.delete('br-fast')
      if (fast) this.grown(-fast.length)
    })
  }
}

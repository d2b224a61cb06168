import { gzip } from 'node:zlib'

/** The content codings a reply is compressed in; each coded body has a tag of its own. */
export const codings = ['gzip'] as const

export type Coding = (typeof codings)[number]

type Coder = (body: Buffer, done: (error: Error | null, coded: Buffer) => void) => void

const coders: Record<Coding, Coder> = {
  gzip: (body, done) => gzip(body, done),
}

/** The coding of the Accept-Encoding header that a reply is sent in; null for the body as it is. */
export function acceptedCoding(header: string | undefined): Coding | null {
  const accepted = (header ?? '').split(',').flatMap((part) => {
    const [name, ...parameters] = part.trim().toLowerCase().split(';')
    const refused = parameters.some((parameter) => /^\s*q=0(\.0*)?\s*$/.test(parameter))
    return refused ? [] : [name?.trim()]
  })
  return codings.find((coding) => accepted.includes(coding)) ?? null
}

/**
 * A reply's body and its codings, each compressed once, when first asked for, in the thread pool
 * rather than on the event loop. A coding that fails is sent as the body itself.
 */
export class CodedBody {
  private readonly coded = new Map<Coding, Promise<Buffer | null>>()

  /** `grown` hears of the bytes of each coding made. */
  constructor(
    readonly body: Buffer,
    private readonly grown: (bytes: number) => void = () => {},
  ) {}

  in(coding: Coding): Promise<Buffer | null> {
    let made = this.coded.get(coding)
    if (!made) {
      made = new Promise((resolve) => {
        coders[coding](this.body, (error, result) => {
          if (!error) this.grown(result.length)
          resolve(error ? null : result)
        })
      })
      this.coded.set(coding, made)
    }
    return made
  }
}

import { codings, type Coding } from './codedBody.js'

/** The weight of each coding an Accept-Encoding header names, "*" included. */
function weights(header: string): Map<string, number> {
  const named = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name = '', ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase())
    if (name === '') continue
    const quality = parameters.find((parameter) => /^q\s*=/.test(parameter))
    const weight = quality === undefined ? NaN : Number(quality.replace(/^q\s*=\s*/, ''))
    // A weight that does not read as a number is taken as none given.
    named.set(name, Number.isNaN(weight) ? 1 : weight)
  }
  return named
}

/**
 * The coding of the Accept-Encoding header that a reply is sent in: the one it weighs most, the
 * denser on a tie; null for the body as it is, when none is accepted or "identity" is weighed
 * above them.
 */
export function acceptedCoding(header: string | undefined): Coding | null {
  const named = weights(header ?? '')
  const weightOf = (coding: Coding) => named.get(coding) ?? named.get('*') ?? 0
  const best = codings.reduce<Coding | null>(
    (chosen, coding) => (weightOf(coding) > (chosen ? weightOf(chosen) : 0) ? coding : chosen),
    null,
  )
  return best && weightOf(best) >= (named.get('identity') ?? 0) ? best : null
}

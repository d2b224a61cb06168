import { timingSafeEqual } from 'node:crypto'
import { normalizeResetToken, sha256Hex } from '../kit/secrets.js'
import { normalEmail } from '../mail/mailAddress.js'

export const tokenLifetimeMs = 30 * 60 * 1000
/** Wrong tries one client may make at one token. */
export const maxWrongTries = 5

export interface LiveToken {
  id: number
  token_hash: string
}

/**
 * Reset tokens of an address, stored as SHA-256. An address has at most one live token: a new
 * request ends the earlier one. Wrong tries are counted per client: a token that died after a
 * few wrong tries from anyone would let whoever knows an address end its owner's reset.
 */
export interface ResetTokenStore {
  /** For every well-formed address, registered or not: the work must not tell which. */
  issue(email: string, token: string): Promise<void>
  /**
   * Ends the address's live token when the typed one matches it and reports whether it did. A
   * client that has used up its wrong tries at the token is refused without a comparison.
   */
  redeem(email: string, typed: string, client: string): Promise<boolean>
}

/** The address's digest and the token's, as both stores keep them. */
export function tokenDigests(email: string, token: string): { addressHash: string; tokenHash: string } {
  return { addressHash: sha256Hex(normalEmail(email)), tokenHash: sha256Hex(normalizeResetToken(token)) }
}

/** Compares in constant time: how long a comparison takes must not tell how much of a guess was right. */
export function sameTokenHash(typedHash: string, storedHash: string): boolean {
  return timingSafeEqual(Buffer.from(typedHash, 'hex'), Buffer.from(storedHash, 'hex'))
}

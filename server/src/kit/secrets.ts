import { createHash, randomBytes, randomInt } from 'node:crypto'

/** Access keys and reset tokens are stored only as this digest. */
export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/** 256 random bits, URL- and header-safe. */
export function newAccessKey(): string {
  return randomBytes(32).toString('base64url')
}

// Without 0/O, 1/I/L: the user copies the token from a mail into the phone by hand.
const tokenAlphabet = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const tokenLength = 10

/**
 * About 49 random bits. Enough, since a token lives 30 minutes, dies after a few wrong
 * tries and the endpoint is rate-limited.
 */
export function newResetToken(): string {
  let token = ''
  for (let i = 0; i < tokenLength; i++) token += tokenAlphabet.charAt(randomInt(tokenAlphabet.length))
  return token
}

/** Tokens are compared as the mail wrote them: blanks around them and letter case do not count. */
export function normalizeResetToken(typed: string): string {
  return typed.trim().toUpperCase()
}

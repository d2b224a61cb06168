/*
 * Builds the reply envelope in its two forms, told apart by the error flag.
 */
import type { Envelope } from '@kelorin/protocol'

export type { Envelope }

export function refusal(message: string): Envelope<never> {
  return { error: true, message, data: null }
}

export function success<T>(message: string, data: T | null = null): Envelope<T> {
  return { error: false, message, data }
}

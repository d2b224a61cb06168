import type { Envelope, KeyedEmptyEnvelope } from '@kelorin/protocol'
import { messages } from './messages.js'

export type { Envelope }

export function refusal(message: string): Envelope<never> {
  return { error: true, message, data: null }
}

export function success<T>(message: string, data: T | null = null): Envelope<T> {
  return { error: false, message, data }
}

/** The refusal of an access key the service does not accept: only a new login gives the device one. */
export function keyRefusal(): KeyedEmptyEnvelope {
  return { ...refusal(messages.keyUnknown), apikey_tamat: true }
}

// What the application reads of the service's replies: it relies on none of their members being
// there or of the documented type, since a reply comes from outside.

/**
 * Whether a successful reply is the service refusing the request. `error` is tested for truth
 * only, so false, null and an absent member all mean success.
 */
export function isRefusal(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && 'error' in reply && Boolean(reply.error)
}

/**
 * Whether a reply is the service refusing the access key itself as ended: the device then has no
 * key the service takes until a login gives it one.
 */
export function isEndedKeyRefusal(reply: unknown): boolean {
  return isRefusal(reply) && (reply as { apikey_tamat?: unknown }).apikey_tamat === true
}

/** The envelope's `message` as the service wrote it; undefined when the reply carries none. */
export function replyMessage(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null || !('message' in reply)) return undefined
  const { message } = reply
  return message === null || message === undefined ? undefined : String(message)
}

/** `data` of a "login" or "profile" reply when it is the profile object; null when it is not. */
export function replyProfile(reply: unknown): Record<string, unknown> | null {
  const data = typeof reply === 'object' && reply !== null && 'data' in reply ? reply.data : undefined
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null
}

import type { FastifyInstance } from 'fastify'
import { refusal } from '../envelope.js'
import { messages } from '../messages.js'

/**
 * A form needs no CORS preflight, so any web page could make its visitors' browsers post to
 * the service: registrations and reset mails sent from thousands of addresses at once, out of
 * reach of the per-client rate limits. Browsers name the page's origin on every POST; one that
 * is neither this service's host nor an admitted origin is refused. Clients that are not
 * browsers send no Origin and are not concerned.
 */
export function refuseForeignOrigins(app: FastifyInstance, admitted: readonly string[]): void {
  const admittedOrigins = new Set(admitted)
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (request.method !== 'POST' || origin === undefined || admittedOrigins.has(origin)) return
    // The scheme is not compared: behind a TLS proxy the service itself may see plain http.
    if (sameHost(origin, request.host)) return
    return reply.code(403).send(refusal(messages.foreignOrigin))
  })
}

/** Compared as the browser writes them: a default port is left out of both. */
function sameHost(origin: string, host: string): boolean {
  try {
    const page = new URL(origin)
    return page.host === new URL(`${page.protocol}//${host}`).host
  } catch {
    return false
  }
}

import type { FastifyInstance } from 'fastify'
import { refusal } from '../kit/envelope.js'
import { messages } from '../kit/messages.js'

/** The service's own names when it listens on every address or is given none. */
export const loopbackHosts = ['localhost', '127.0.0.1', '::1']

/** The host name of an origin or a configured host, as a URL writes it ("[::1]" for IPv6). */
export function hostName(host: string): string {
  const bare = host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
  return new URL(`http://${bare}`).hostname
}

/**
 * A form needs no CORS preflight, so any web page could make its visitors' browsers post to
 * the service: registrations and reset mails sent from thousands of addresses at once, out of
 * reach of the per-client rate limits. Browsers name the page's origin on every POST; one that
 * is neither a host the service is configured to serve nor an admitted origin is refused. The
 * Host header is no guide: a page whose own name was made to point at the service (DNS
 * rebinding) sends its own name there too. Clients that are not browsers send no Origin and are
 * not concerned.
 */
export function refuseForeignOrigins(app: FastifyInstance, admitted: readonly string[], serviceHosts: readonly string[]): void {
  const admittedOrigins = new Set(admitted)
  const ownHosts = new Set(serviceHosts.map(hostName))
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    if (request.method !== 'POST' || origin === undefined || admittedOrigins.has(origin)) return
    // The scheme and port are not compared: behind a TLS proxy the service itself may see plain http.
    if (ownHosts.has(originHost(origin))) return
    return reply.code(403).send(refusal(messages.foreignOrigin))
  })
}

function originHost(origin: string): string {
  try {
    return new URL(origin).hostname
  } catch {
    return ''
  }
}

import type { FastifyInstance } from 'fastify'
import { dataPolicy } from './contentSecurity.js'

/**
 * Headers on every reply: no type guessing (a JSON reply or a logo must never be taken for a
 * page), no framing of anything the service sends, and requests to other hosts that name the
 * application's origin but never a path. The origin stays: public Nominatim servers ask web
 * applications to identify themselves by it. Replies that set their own policy (the
 * application's files, the logos) keep it.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('x-frame-options', 'DENY')
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', dataPolicy)
  })
}

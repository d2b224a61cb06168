import type { FastifyInstance } from 'fastify'

/**
 * Once the server begins to close, every reply ends its connection. Node closes the idle
 * keep-alive connections when the close begins, but a connection whose request was in flight
 * then would stay open, idle, until its keep-alive time-out, and hold the shutdown that long.
 * Returns whether the close has begun.
 */
export function endConnectionsOnClose(app: FastifyInstance): () => boolean {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close')
  })
  return () => closing
}

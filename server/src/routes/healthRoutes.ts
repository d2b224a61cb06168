import type { FastifyPluginAsync } from 'fastify'

export interface HealthRoutesOptions {
  /** Throws when the database does not answer. */
  check: () => Promise<void>
  closing: () => boolean
}

/**
 * For the load balancer and the supervisor: "/healthz" is 200 while the database answers;
 * "/readyz" also turns 503 once a shutdown has begun, so that no new request is sent here
 * while the requests in flight finish.
 */
export const healthRoutes: FastifyPluginAsync<HealthRoutesOptions> = async (app, { check, closing }) => {
  const databaseAnswers = async () => {
    try {
      await check()
      return true
    } catch {
      return false
    }
  }
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return (await databaseAnswers()) ? { status: 'ok' } : reply.code(503).send({ status: 'database unreachable' })
  })
  app.get('/readyz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    if (closing()) return reply.code(503).send({ status: 'shutting down' })
    return (await databaseAnswers()) ? { status: 'ready' } : reply.code(503).send({ status: 'database unreachable' })
  })
}

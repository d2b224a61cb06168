import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { healthRoutes } from '../src/routes/healthRoutes.js'
import { serverForTests } from './support.js'

describe('the health endpoints', () => {
  const server = serverForTests()

  it('answer 200 while the database answers, and are never cached', async () => {
    for (const [url, status] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ]) {
      const reply = await server.app.inject({ method: 'GET', url })
      expect([reply.statusCode, reply.json(), reply.headers['cache-control']]).toEqual([200, { status }, 'no-store'])
    }
  })

  it.each([
    { case: 'the database does not answer', fails: true, closing: false, healthz: 503, readyz: 503 },
    { case: 'a shutdown has begun', fails: false, closing: true, healthz: 200, readyz: 503 },
  ])('tell when $case', async ({ fails, closing, healthz, readyz }) => {
    const probe = Fastify()
    await probe.register(healthRoutes, {
      check: async () => {
        if (fails) throw new Error('connection refused')
      },
      closing: () => closing,
    })
    const statuses = await Promise.all(['/healthz', '/readyz'].map(async (url) => (await probe.inject({ method: 'GET', url })).statusCode))
    expect(statuses).toEqual([healthz, readyz])
    await probe.close()
  })
})

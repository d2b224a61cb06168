/*
 * Tests the two health endpoints in three settings: on a full server, on a bare one whose database
 * check and shutdown state are set by hand, and on one busy compressing a large directory. The
 * last setting follows one directory reply from its quick brotli coding to the denser one that
 * replaces it.
 */
import { brotliDecompressSync } from 'node:zlib'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { healthRoutes } from '../src/routes/healthRoutes.js'
import { densestReady, registerAndLogin, serverForTests } from './support.js'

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
    // A bare server with just these routes lets the check fail and the shutdown begin without
    // touching a real database.
    const probe = Fastify()
    await probe.register(healthRoutes, {
      check: async () => {
        if (fails) throw new Error('connection refused')
      },
      closing: () => closing,
    })
    // A shutdown alone turns /readyz to 503 while /healthz stays at 200; a failed check turns both
    // to 503.
    const statuses = await Promise.all(['/healthz', '/readyz'].map(async (url) => (await probe.inject({ method: 'GET', url })).statusCode))
    expect(statuses).toEqual([healthz, readyz])
    await probe.close()
  })
})

describe('the health check of an instance making its densest coding', () => {
  // About two seconds of a core for the densest brotli.
  const server = serverForTests({ directorySize: 2000 })

  it('is answered while the densest brotli is made, which then goes out in its place', async () => {
    const key = await registerAndLogin(server.app, 'sihat@contoh.my')
    const fetchDirectory = (headers: Record<string, string>) =>
      server.app.inject({ method: 'GET', url: '/v1/usahawan', headers: { authorization: key, ...headers } })
    // This first request gets the quick coding, recognised by the end of its tag.
    const fast = await fetchDirectory({ 'accept-encoding': 'br' })
    expect(fast.headers.etag).toMatch(/-br-fast"$/)
    const health = await server.app.inject({ method: 'GET', url: '/healthz' })
    expect(health.statusCode).toBe(200)
    // The unchanged tag shows that the denser coding was still unfinished when the health check
    // was answered.
    expect((await fetchDirectory({ 'accept-encoding': 'br' })).headers.etag).toBe(fast.headers.etag)

    await densestReady(fetchDirectory)
    const densest = await fetchDirectory({ 'accept-encoding': 'br' })
    // Both codings must unpack to the same bytes; the dense one must also save over a tenth of the
    // size.
    expect(brotliDecompressSync(densest.rawPayload).equals(brotliDecompressSync(fast.rawPayload))).toBe(true)
    expect(densest.rawPayload.length).toBeLessThan(fast.rawPayload.length * 0.9)
  })
})

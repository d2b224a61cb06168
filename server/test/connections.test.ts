import { request } from 'node:http'
import { connect, type AddressInfo, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { temporaryFolder, testServer } from './support.js'

const folder = temporaryFolder()
let app: FastifyInstance
let port = 0

beforeAll(async () => {
  app = await testServer({ dataDir: folder.path, connections: { total: 10, perClient: 4 } })
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
})

afterAll(async () => {
  await app.close()
  folder.remove()
})

interface Held {
  socket: Socket
  closed: Promise<void>
}

/** A connection from a loopback address of its own that sends half a request and waits. */
function slowConnection(from: string): Promise<Held> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write('GET /maps/status?format=json HTTP/1.1\r\nHost: 127.0.0.1\r\n')
      resolve({ socket, closed: new Promise((done) => socket.once('close', () => done())) })
    })
    socket.once('error', reject)
  })
}

const closedWithin = (held: Held, ms: number) =>
  Promise.race([held.closed.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))])

/** A whole request from its own loopback address; null when the connection is refused or cut. */
function normalRequest(from: string): Promise<number | null> {
  return new Promise((resolve) => {
    const call = request({ host: '127.0.0.1', port, path: '/maps/status?format=json', localAddress: from, agent: false }, (reply) => {
      reply.resume()
      reply.on('end', () => resolve(reply.statusCode ?? null))
    })
    call.on('error', () => resolve(null))
    call.setTimeout(5000, () => call.destroy())
    call.end()
  })
}

describe('open connections', () => {
  it("closes a client's connections over its share at once, and keeps answering other clients", async () => {
    const held = await Promise.all(Array.from({ length: 12 }, () => slowConnection('127.0.0.2')))
    const closed = await Promise.all(held.map((connection) => closedWithin(connection, 1000)))
    expect(closed.filter(Boolean)).toHaveLength(8)
    expect(await normalRequest('127.0.0.3')).toBe(200)
    // Its own share was taken: one more of its connections goes the same way.
    expect(await closedWithin(await slowConnection('127.0.0.2'), 1000)).toBe(true)
    for (const connection of held) connection.socket.destroy()
    await Promise.all(held.map((connection) => connection.closed))
    await expect.poll(() => normalRequest('127.0.0.2')).toBe(200)
  })

  it('holds the total, and serves again once the holders let go', async () => {
    const sources = ['127.0.0.4', '127.0.0.5', '127.0.0.6']
    const held = (await Promise.all(sources.map((from) => Promise.all(Array.from({ length: 4 }, () => slowConnection(from)))))).flat()
    const closed = await Promise.all(held.map((connection) => closedWithin(connection, 1000)))
    // Ten fit in all; each client stayed within its share, so Node's own check closed the rest.
    expect(closed.filter((wasClosed) => !wasClosed)).toHaveLength(10)
    expect(await normalRequest('127.0.0.3')).toBeNull()
    for (const connection of held) connection.socket.destroy()
    await Promise.all(held.map((connection) => connection.closed))
    await expect.poll(() => normalRequest('127.0.0.3')).toBe(200)
  })
})

import { writeFileSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { temporaryFolder, testServer } from './support.js'

// Larger than what the kernel buffers on both ends of a loopback connection.
const fileBytes = 32 * 1024 * 1024
const site = temporaryFolder()
const folder = temporaryFolder()
let app: FastifyInstance
let port = 0

beforeAll(async () => {
  writeFileSync(path.join(site.path, 'large.bin'), Buffer.alloc(fileBytes, 7))
  app = await testServer({ dataDir: folder.path, staticDir: site.path, sendTimeoutMs: 400 })
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
})

afterAll(async () => {
  await app.close()
  folder.remove()
  site.remove()
})

/** Asks for the large file and reads nothing of the reply. */
function unreadRequest(): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => {
      socket.pause()
      socket.write('GET /large.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
      resolve(socket)
    })
    socket.once('error', reject)
  })
}

const openConnections = () => new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)))

async function connectionsAfter(ms: number, until: (count: number) => boolean): Promise<number> {
  const end = performance.now() + ms
  let count = await openConnections()
  while (!until(count) && performance.now() < end) {
    await sleep(20)
    count = await openConnections()
  }
  return count
}

describe('replies the client does not read', () => {
  it('end with their connection once no byte has been taken for the send time-out', async () => {
    const sockets = await Promise.all([unreadRequest(), unreadRequest()])
    expect(await connectionsAfter(500, (count) => count === 2)).toBe(2)
    try {
      expect(await connectionsAfter(3000, (count) => count === 0)).toBe(0)
    } finally {
      for (const socket of sockets) socket.destroy()
    }
  })

  it('go on while the client reads, after a pause shorter than the time-out', async () => {
    const socket = await unreadRequest()
    await sleep(250)
    let received = 0
    const ended = new Promise<void>((resolve) => socket.once('end', () => resolve()))
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length
      if (received > fileBytes) socket.end()
    })
    socket.resume()
    await ended
    expect(received).toBeGreaterThan(fileBytes)
  })
})

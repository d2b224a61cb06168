/*
 * Checks over real loopback connections what happens to a client that is slow to read its replies
 * or sends many requests at once. The tests leave a reply unread, pause and resume, or pipeline
 * requests, then watch whether the server keeps the connection. They share one listening server
 * and count all its open connections, so a test must leave none behind for the next.
 */
import { writeFileSync } from 'node:fs'
import { connect, type AddressInfo, type Socket } from 'node:net'
import path from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { maxQueuedReplies } from '../src/web/sendTimeout.js'
import { registerAndLogin, temporaryFolder, testServer } from './support.js'

// Larger than what the kernel buffers on both ends of a loopback connection.
const fileBytes = 32 * 1024 * 1024
const site = temporaryFolder()
const folder = temporaryFolder()
let app: FastifyInstance
let port = 0
let key = ''

beforeAll(async () => {
  writeFileSync(path.join(site.path, 'large.bin'), Buffer.alloc(fileBytes, 7))
  // A directory reply of about a megabyte.
  app = await testServer({ dataDir: folder.path, staticDir: site.path, sendTimeoutMs: 400, directorySize: 1500 })
  key = await registerAndLogin(app, 'paip@example.com')
  // Port 0 lets the system pick a free port, which is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
})

afterAll(async () => {
  await app.close()
  folder.remove()
  site.remove()
})

/** Sends the requests on one connection, one after another without waiting, and reads nothing of the replies. */
function unreadRequest(requests = 'GET /large.bin HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1' }, () => {
      // Paused before the request goes out, so no reply is read: the buffers fill and the server's
      // writes come to a halt.
      socket.pause()
      socket.write(requests)
      resolve(socket)
    })
    // Also absorbs a first error after connecting, such as a reset when the server ends the
    // connection; the promise is settled by then, so the reject does nothing.
    socket.once('error', reject)
  })
}

const pipelined = (count: number, request: string) => request.repeat(count)
/**
 * A function because the key exists only once beforeAll has run.
 */
const directoryRequest = () => `GET /v1/usahawan HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: ${key}\r\n\r\n`

const openConnections = () => new Promise<number>((resolve) => app.server.getConnections((_error, count) => resolve(count)))

/**
 * Polls until the condition holds or the time is up, and returns the last count either way, so the
 * caller's assertion decides.
 */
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
    // Under the 400 ms time-out given to the server, so the stalled reply must survive.
    await sleep(250)
    let received = 0
    const ended = new Promise<void>((resolve) => socket.once('end', () => resolve()))
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length
      // Head and body both count, so the total passes 33,554,432 only as the last of the body
      // arrives. The client then closes its side; a kept-alive connection might otherwise not end.
      if (received > fileBytes) socket.end()
    })
    socket.resume()
    await ended
    expect(received).toBeGreaterThan(fileBytes)
  })

  it('end a connection with many replies queued on it once its bytes have stopped moving', async () => {
    // Directory replies of a megabyte each: the first fills the kernel's buffers, the others wait behind it.
    const socket = await unreadRequest(pipelined(maxQueuedReplies, directoryRequest()))
    try {
      // 300 ms is still within the time-out, so the connection must be open; the longer wait after
      // it must see it gone.
      expect(await connectionsAfter(300, (count) => count === 0)).toBe(1)
      expect(await connectionsAfter(5000, (count) => count === 0)).toBe(0)
    } finally {
      socket.destroy()
    }
  })
})

describe('pipelined requests', () => {
  /** The replies a reading client gets to that many requests sent at once, and whether the connection was ended. */
  async function repliesTo(count: number): Promise<{ replies: number; ended: boolean }> {
    const socket = await unreadRequest(pipelined(count, 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'))
    let text = ''
    socket.setEncoding('latin1')
    socket.on('data', (chunk: string) => (text += chunk))
    socket.resume()
    const ended = await new Promise<boolean>((resolve) => {
      socket.once('close', () => resolve(true))
      setTimeout(() => resolve(false), 1000)
    })
    socket.destroy()
    // Splitting on the status line gives one piece more than there are replies: three replies make
    // four pieces.
    return { replies: text.split('HTTP/1.1 200').length - 1, ended }
  }

  it(`are answered up to ${maxQueuedReplies} waiting on one connection; more end it`, async () => {
    expect(await repliesTo(maxQueuedReplies)).toEqual({ replies: maxQueuedReplies, ended: false })
    const flood = await repliesTo(400)
    expect(flood.ended).toBe(true)
    // One reply beyond the limit is allowed for.
    expect(flood.replies).toBeLessThanOrEqual(maxQueuedReplies + 1)
  })
})

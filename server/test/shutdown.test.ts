/*
 * Closes a listening server while sockets are in use and checks what their clients see. In the
 * first test `keepSending` loops over `get` on one connection per client until a reply says
 * `Connection: close`, and the server is closed once enough replies have come in overall. The
 * second test writes an unfinished request on a raw socket and keeps adding to it, so the
 * connection has to be ended from the server's side. Both listen on a port the system picks, since
 * an injected request has no connection to close.
 */
import { Agent, request } from 'node:http'
import { connect, type AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { temporaryFolder, testServer } from './support.js'

interface Outcome {
  statuses: number[]
  /** The error that ended the client's loop, if one did. */
  error?: string
  /** Whether the last reply told the client to close the connection. */
  toldToClose: boolean
}

function get(agent: Agent, port: number): Promise<{ status: number; close: boolean }> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, path: '/healthz', agent }, (reply) => {
      // The body has to be consumed: unread, 'end' would not fire and the socket would not go back
      // to the agent for the next request.
      reply.resume()
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, close: reply.headers.connection === 'close' }))
    })
    sent.on('error', reject)
    sent.end()
  })
}

/** One keep-alive connection's requests, one after another, until the server asks to close it. */
async function keepSending(port: number, firstReply: () => void): Promise<Outcome> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 })
  const outcome: Outcome = { statuses: [], toldToClose: false }
  try {
    while (!outcome.toldToClose) {
      const { status, close } = await get(agent, port)
      outcome.statuses.push(status)
      outcome.toldToClose = close
      firstReply()
    }
  } catch (error) {
    // An error is recorded, not thrown, so one broken client leaves the others' outcomes to be
    // checked.
    outcome.error = (error as NodeJS.ErrnoException).code ?? String(error)
  } finally {
    agent.destroy()
  }
  return outcome
}

describe('a shutdown under keep-alive clients', () => {
  it('answers every request that reaches it, or refuses it with 503, and tells each client to close', async () => {
    const folder = temporaryFolder()
    const app = await testServer({ dataDir: folder.path })
    try {
      await app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = app.server.address() as AddressInfo
      const clients = 12
      let answered = 0
      // The promise's executor runs at once, so the real resolver replaces this before any client
      // starts.
      let allAnswered: () => void = () => {}
      const started = new Promise<void>((resolve) => (allAnswered = resolve))
      // Replies are counted over all clients: the 36th (12 × 3) releases the close, however they
      // are shared out. Resolving again later does nothing.
      const outcomes = Array.from({ length: clients }, () => keepSending(port, () => ++answered >= clients * 3 && allAnswered()))
      await started
      await app.close()
      const ended = await Promise.all(outcomes)
      for (const outcome of ended) {
        expect(outcome.error).toBeUndefined()
        expect(outcome.toldToClose).toBe(true)
        expect(outcome.statuses.every((status) => status === 200 || status === 503)).toBe(true)
      }
      // A 503 proves that requests were still arriving during the close.
      expect(ended.some((outcome) => outcome.statuses.at(-1) === 503)).toBe(true)
    } finally {
      folder.remove()
    }
  })

  it.each([
    ['its headers', 'GET /healthz HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Langkah: '],
    [
      'its body',
      'POST /v1/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\nemail=',
    ],
  ])('ends the connection of a client still trickling %s', async (_what, start) => {
    const folder = temporaryFolder()
    const app = await testServer({ dataDir: folder.path })
    let trickle: NodeJS.Timeout | undefined
    try {
      await app.listen({ host: '127.0.0.1', port: 0 })
      const { port } = app.server.address() as AddressInfo
      const client = connect({ port, host: '127.0.0.1' })
      await new Promise<void>((resolve) => client.once('connect', () => resolve()))
      client.write(start)
      // At ten bytes a second neither request ends in time: the headers never get their blank
      // line, and the body still lacks 3994 of its 4000 bytes.
      trickle = setInterval(() => client.write('a'), 100)
      const cut = new Promise<void>((resolve) => client.once('close', () => resolve()))
      // A write after the cut can fail, and an 'error' event without a listener would be thrown.
      client.on('error', () => {})
      // The close must not wait for the client, which would trickle on for ever.
      await app.close()
      await cut
    } finally {
      clearInterval(trickle)
      folder.remove()
    }
  })
})

import type { Server } from 'node:http'
import type { Socket } from 'node:net'

// A reply to a slow phone network still moves every few seconds; 45 s without a byte taken is a
// client that has stopped reading.
export const defaultSendTimeoutMs = 45 * 1000

interface Sending {
  sent: number
  since: number
}

/** Replies a connection may have waiting behind the one being sent; a client that pipelines more is cut. */
export const maxQueuedReplies = 16

/** libuv's queue of bytes handed to the socket but not yet taken by the kernel. */
function queuedInLibuv(socket: Socket): number {
  const handle = (socket as unknown as { _handle?: { writeQueueSize?: number } | null })._handle
  return handle?.writeQueueSize ?? 0
}

/** Bytes still waiting to leave, and bytes the kernel has taken. */
function progress(socket: Socket): { waiting: number; sent: number } {
  const waiting = socket.writableLength + queuedInLibuv(socket)
  return { waiting, sent: socket.bytesWritten - waiting }
}

/**
 * Node times out only what a client sends. A client that asks for a large reply and never reads
 * it keeps its connection, and the reply's buffers, for ever once its receive window is full:
 * enough of them hold every connection the service has. A connection whose bytes have waited for
 * the given time without the client taking one is ended, however many replies are queued on it:
 * the connection is watched, not each reply, as a pipelined request's reply has no socket of its
 * own until those before it are sent. A connection with nothing waiting to be sent (a reply still
 * being computed) is not the client's delay and is never cut. Pipelined requests beyond
 * `maxQueuedReplies` unanswered on one connection end it: each would hold its reply in memory.
 */
export function endStalledReplies(server: Server, timeoutMs: number): void {
  const connections = new Map<Socket, Sending>()
  const sweepOnce = () => {
    const now = performance.now()
    for (const [socket, sending] of connections) {
      const { waiting, sent } = progress(socket)
      if (sent !== sending.sent || waiting === 0) Object.assign(sending, { sent, since: now })
      else if (now - sending.since >= timeoutMs) socket.destroy()
    }
  }
  // Only while listening: a server that is only injected into (tests) has no sockets to sweep.
  server.on('listening', () => {
    const sweep = setInterval(sweepOnce, Math.max(10, timeoutMs / 4))
    sweep.unref()
    server.once('close', () => clearInterval(sweep))
  })
  server.on('connection', (socket: Socket) => {
    connections.set(socket, { sent: 0, since: performance.now() })
    socket.once('close', () => connections.delete(socket))
  })
  const unanswered = new Map<Socket, number>()
  server.on('request', (request, response) => {
    const socket = request.socket
    const count = (unanswered.get(socket) ?? 0) + 1
    if (count > maxQueuedReplies + 1) {
      socket.destroy()
      return
    }
    unanswered.set(socket, count)
    response.once('close', () => {
      const left = (unanswered.get(socket) ?? 1) - 1
      if (left === 0) unanswered.delete(socket)
      else unanswered.set(socket, left)
    })
  })
}

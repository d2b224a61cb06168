import type { Server, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'

// A reply to a slow phone network still moves every few seconds; 45 s without a byte taken is a
// client that has stopped reading.
export const defaultSendTimeoutMs = 45 * 1000

interface Sending {
  socket: Socket
  sent: number
  since: number
}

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
 * enough of them hold every connection the service has. A reply whose bytes have waited for the
 * given time without the client taking one is ended with its connection. A reply that is still
 * being computed, with nothing waiting to be sent, is not the client's delay and is never cut.
 */
export function endStalledReplies(server: Server, timeoutMs: number): void {
  const replying = new Map<ServerResponse, Sending>()
  const sweepOnce = () => {
    const now = performance.now()
    for (const sending of replying.values()) {
      const { waiting, sent } = progress(sending.socket)
      if (sent !== sending.sent || waiting === 0) Object.assign(sending, { sent, since: now })
      else if (now - sending.since >= timeoutMs) sending.socket.destroy()
    }
  }
  // Only while listening: a server that is only injected into (tests) has no sockets to sweep.
  server.on('listening', () => {
    const sweep = setInterval(sweepOnce, Math.max(10, timeoutMs / 4))
    sweep.unref()
    server.once('close', () => clearInterval(sweep))
  })
  server.on('request', (_request, response) => {
    const socket = response.socket
    if (!socket) return
    replying.set(response, { socket, sent: progress(socket).sent, since: performance.now() })
    response.once('close', () => replying.delete(response))
  })
}

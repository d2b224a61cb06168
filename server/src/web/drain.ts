import type { IncomingMessage } from 'node:http'
import { Server as NetServer, type Socket } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import type { FastifyInstance } from 'fastify'

/** How long the connections left open must go without a request before the close cuts them. */
export const defaultDrainQuietMs = 2000

const pollMs = 20

function openConnections(server: NetServer): Promise<number> {
  return new Promise((resolve) => server.getConnections((_error, count) => resolve(count)))
}

/**
 * Node's HTTP close cuts every idle keep-alive connection at once, and a client may already
 * have sent its next request on one: that request is reset. Before it, the server stops
 * listening without touching its connections, and lets the requests that come on them be
 * answered (503 while closing) with "Connection: close", so that each client ends its own
 * connection. The close proper comes once none is left, or once the connections left have been
 * quiet for the given time: a client that is not sending loses nothing when its connection ends.
 * Then every connection is ended but those with a whole request still being answered: one whose
 * client is still sending its request (trickling its headers or its body) would hold the close
 * for as long as it likes.
 */
export function drainBeforeClose(app: FastifyInstance, quietMs: number): void {
  const connections = new Map<Socket, Set<IncomingMessage>>()
  app.server.on('connection', (socket: Socket) => {
    connections.set(socket, new Set())
    socket.once('close', () => connections.delete(socket))
  })
  app.server.on('request', (request: IncomingMessage, response) => {
    const requests = connections.get(request.socket)
    requests?.add(request)
    response.once('close', () => requests?.delete(request))
  })
  app.addHook('preClose', async () => {
    const server = app.server
    if (!server.listening) return
    let lastRequest = performance.now()
    const heard = () => {
      lastRequest = performance.now()
    }
    server.on('request', heard)
    NetServer.prototype.close.call(server)
    try {
      while ((await openConnections(server)) > 0 && performance.now() - lastRequest < quietMs) await sleep(pollMs)
    } finally {
      server.off('request', heard)
    }
    for (const [socket, requests] of connections) if (![...requests].some((request) => request.complete)) socket.destroy()
  })
}

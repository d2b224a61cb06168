import type { Server } from 'node:http'
import { clientKey } from '../kit/clientKey.js'

export interface ConnectionLimits {
  /** Open connections in all; keep it below the process's open-file limit (ulimit -n). */
  total: number
  /** Open connections from one client address (an IPv6 client by its /64); 0: no per-client cap. */
  perClient: number
}

// Below the common limit of 1,024 open files, with room for the database and the files being
// served. A browser opens about six connections to a host: 64 leaves room for an office behind
// one address.
export const defaultConnectionLimits: ConnectionLimits = { total: 900, perClient: 64 }

/**
 * Every open connection holds a file handle, whether or not its request ever completes: without
 * a cap, one client opening thousands fills the table and every other client is refused. The
 * total is Node's own check, which closes a connection over it before any byte is read; one
 * client's connections over its share are closed as soon as they open, so that it cannot take
 * the total for itself.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total
  if (limits.perClient === 0) return
  const open = new Map<string, number>()
  server.on('connection', (socket) => {
    const client = clientKey(socket.remoteAddress ?? '')
    const count = (open.get(client) ?? 0) + 1
    if (count > limits.perClient) {
      socket.destroy()
      return
    }
    open.set(client, count)
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1
      if (left === 0) open.delete(client)
      else open.set(client, left)
    })
  })
}

// A proxy in front of the reference service that passes the directory reply as the service sent
// it, compressed, so that the browser receives the same bytes, and keeps what it passed; or that
// leaves out the header of its decoded length, as a service that does not tell it.

import { createServer, request as forward, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'

export interface DecodedLengthProxy {
  /** the proxy's address, ending in "/", in place of the service's */
  url: string
  /** the directory replies passed on: their bytes as sent, and decoded */
  directories: { onWire: number; decoded: number }[]
  stop(): Promise<void>
}

const DECODERS: Record<string, (body: Buffer) => Buffer> = { gzip: gunzipSync, br: brotliDecompressSync, identity: (body) => body }

function withoutDecodedLength(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const { 'decoded-content-length': _told, ...others } = headers
  const exposed = (headers['access-control-expose-headers'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name.toLowerCase() !== 'decoded-content-length')
  return { ...others, 'access-control-expose-headers': exposed.join(', ') }
}

export async function decodedLengthProxy(serviceUrl: string, { tells }: { tells: boolean }): Promise<DecodedLengthProxy> {
  const target = new URL(serviceUrl)
  const directories: DecodedLengthProxy['directories'] = []
  const server = createServer((incoming, outgoing) => {
    const upstream = forward(
      { host: target.hostname, port: target.port, method: incoming.method, path: incoming.url, headers: incoming.headers },
      (reply) => {
        const decode = DECODERS[reply.headers['content-encoding'] ?? 'identity']
        if (!incoming.url?.endsWith('/usahawan') || reply.statusCode !== 200 || !decode) {
          outgoing.writeHead(reply.statusCode ?? 502, reply.headers)
          reply.pipe(outgoing)
          return
        }
        const chunks: Buffer[] = []
        reply.on('data', (chunk: Buffer) => chunks.push(chunk))
        reply.on('end', () => {
          const body = Buffer.concat(chunks)
          const decoded = decode(body).byteLength
          directories.push({ onWire: body.byteLength, decoded })
          outgoing.writeHead(200, tells ? reply.headers : withoutDecodedLength(reply.headers))
          outgoing.end(body)
        })
      },
    )
    upstream.on('error', () => outgoing.destroy())
    incoming.pipe(upstream)
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}/`,
    directories,
    stop: () =>
      new Promise((closed) => {
        server.close(() => closed())
        server.closeAllConnections()
      }),
  }
}

// A proxy in front of the reference service that adds to the compressed directory reply the
// header of its decoded length, exposed to pages on other origins, as the service is to send it.
// The body passes as the service sent it, compressed: the browser receives the same bytes.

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

function withDecodedLength(headers: IncomingHttpHeaders, decoded: number): IncomingHttpHeaders {
  const exposed = [headers['access-control-expose-headers'], 'Decoded-Content-Length'].filter(Boolean).join(', ')
  return { ...headers, 'decoded-content-length': String(decoded), 'access-control-expose-headers': exposed }
}

export async function decodedLengthProxy(serviceUrl: string): Promise<DecodedLengthProxy> {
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
          outgoing.writeHead(200, withDecodedLength(reply.headers, decoded))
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

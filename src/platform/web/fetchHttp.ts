import type { HttpPort, HttpReply, HttpRequest } from '../types'

// The application keeps its own copy of what it downloads and asks conditionally itself: the
// browser's cache would only add a second copy, and revalidations the application never asked
// for.
//
// fetch rejects when no reply arrives at all (refused connection, DNS failure, abort), and
// response.text() rejects when the body breaks off or is aborted; both surface as a rejection,
// which is what HttpPort promises for "no reply".
export const fetchHttp: HttpPort = {
  async send({ method, url, headers, body, signal, onProgress }) {
    const response = await fetch(url, { method, headers, body, signal, cache: 'no-store' })
    const text = onProgress && response.body ? await readCounting(response, response.body, onProgress) : await response.text()
    const reply: HttpReply = { status: response.status, statusText: response.statusText, text }
    const etag = response.headers.get('ETag')
    if (etag !== null) reply.etag = etag
    return reply
  },
}

/** The service's own header: the decoded body's length, which Content-Length of a compressed reply is not. */
const DECODED_LENGTH = 'Decoded-Content-Length'

function lengthHeader(response: Response, name: string): number | null {
  const length = Number(response.headers.get(name) ?? NaN)
  return Number.isSafeInteger(length) && length > 0 ? length : null
}

/**
 * The body as text, telling each step. Content-Length counts the bytes on the wire: for a
 * compressed reply that is not what arrives here decoded, so the decoded whole is the service's
 * own header, or else unknown. A page on another origin than the service (a phone's always is)
 * cannot tell a compressed reply from a plain one, Content-Encoding being hidden from it, so
 * there Content-Length alone never tells the decoded whole. Each piece is decoded as it arrives,
 * in the download's own tasks, rather than all at once after the last byte.
 */
async function readCounting(
  response: Response,
  stream: ReadableStream<Uint8Array>,
  onProgress: NonNullable<HttpRequest['onProgress']>,
): Promise<string> {
  const onWire = lengthHeader(response, 'Content-Length')
  const plain = response.type !== 'cors' && (response.headers.get('Content-Encoding') ?? 'identity') === 'identity'
  const total = lengthHeader(response, DECODED_LENGTH) ?? (plain ? onWire : null)
  const wholeOnWire = total === null ? null : onWire
  const decoder = new TextDecoder()
  const pieces: string[] = []
  let received = 0
  const reader = stream.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    pieces.push(decoder.decode(value, { stream: true }))
    received += value.byteLength
    onProgress(received, total, wholeOnWire)
  }
  pieces.push(decoder.decode())
  return pieces.join('')
}

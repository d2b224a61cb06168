import type { HttpPort, HttpReply } from '../types'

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

/**
 * The body as text, telling each step. Content-Length counts the bytes on the wire: for a
 * compressed reply that is not what arrives here decoded, so its length is taken as unknown. A
 * page on another origin than the service (a phone's always is) cannot tell a compressed reply
 * from a plain one, Content-Encoding being hidden from it, so there too the length is unknown.
 */
async function readCounting(
  response: Response,
  stream: ReadableStream<Uint8Array>,
  onProgress: (received: number, total: number | null) => void,
): Promise<string> {
  const length = Number(response.headers.get('Content-Length') ?? NaN)
  const encoded = response.type === 'cors' || (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity'
  const total = !encoded && Number.isSafeInteger(length) && length > 0 ? length : null
  const chunks: Uint8Array[] = []
  let received = 0
  const reader = stream.getReader()
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    onProgress(received, total)
  }
  // One decoding of the whole body: decoding piece by piece would cost as much again.
  const whole = new Uint8Array(received)
  let offset = 0
  for (const chunk of chunks) {
    whole.set(chunk, offset)
    offset += chunk.byteLength
  }
  return new TextDecoder().decode(whole)
}

import type { HttpPort, HttpReply } from '../types'

// The application keeps its own copy of what it downloads and asks conditionally itself: the
// browser's cache would only add a second copy, and revalidations the application never asked
// for.
//
// fetch rejects when no reply arrives at all (refused connection, DNS failure, abort), and
// response.text() rejects when the body breaks off or is aborted; both surface as a rejection,
// which is what HttpPort promises for "no reply".
export const fetchHttp: HttpPort = {
  async send({ method, url, headers, body, signal }) {
    const response = await fetch(url, { method, headers, body, signal, cache: 'no-store' })
    const reply: HttpReply = { status: response.status, statusText: response.statusText, text: await response.text() }
    const etag = response.headers.get('ETag')
    if (etag !== null) reply.etag = etag
    return reply
  },
}

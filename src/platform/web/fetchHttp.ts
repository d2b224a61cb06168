import type { HttpPort } from '../types'

// fetch rejects when no reply arrives at all (refused connection, DNS failure, abort), and
// response.text() rejects when the body breaks off or is aborted; both surface as a rejection,
// which is what HttpPort promises for "no reply".
export const fetchHttp: HttpPort = {
  async send({ method, url, headers, body, signal }) {
    const response = await fetch(url, { method, headers, body, signal })
    return { status: response.status, statusText: response.statusText, text: await response.text() }
  },
}

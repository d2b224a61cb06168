// The service makes its directory's densest brotli in a worker thread once it has loaded a
// revision, and sends a fast brotli until then: a figure that holds for the densest waits for it.
// Every request asks with the application's headers, the web view's Accept-Encoding included.

import { createRequire } from 'node:module'
import { join } from 'node:path'
import { registerAccount } from '../../e2e/harness'

interface PhoneRequests {
  formHeaders: Record<string, string>
  directoryHeaders(key: string, storedTag?: string): Record<string, string>
}

export const phone = createRequire(import.meta.url)(join(import.meta.dirname, 'phoneRequests.cjs')) as PhoneRequests

let accounts = 0

/** The access key of a new account on the service. */
export async function accessKey(base: string): Promise<string> {
  const email = `kunci${++accounts}.${process.pid}@contoh.my`
  const password = 'Rahsia-kita-123'
  await registerAccount(base, email, password)
  const body = new URLSearchParams({ email, password, appid: 'kelorin', devicemodel: 'bench,Node' })
  const reply = (await (await fetch(`${base}v1/login`, { method: 'POST', body })).json()) as { data?: { apikey?: string } }
  if (!reply.data?.apikey) throw new Error('the login gave no access key')
  return reply.data.apikey
}

/** The tag the directory goes out with to a phone now; HEAD, so that no body is sent. */
async function phoneTag(base: string, key: string): Promise<string> {
  const reply = await fetch(new URL('v1/usahawan', base), { method: 'HEAD', headers: phone.directoryHeaders(key) })
  return reply.headers.get('etag') ?? ''
}

/** Resolves with the seconds waited once the service sends its densest brotli to a phone. */
export async function densestReady(base: string, key: string, timeoutSeconds = 1800): Promise<number> {
  const started = performance.now()
  while (!(await phoneTag(base, key)).endsWith('-br"')) {
    if (performance.now() - started > timeoutSeconds * 1000) throw new Error('the densest brotli was not made in time')
    await new Promise((resolve) => setTimeout(resolve, 500))
  }
  return (performance.now() - started) / 1000
}

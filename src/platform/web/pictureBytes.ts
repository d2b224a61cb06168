// A picture fetched as bytes, for keeping it. Asked with CORS and without credentials: an
// opaque reply could neither be read nor kept. Asked past the HTTP cache too: a picture is
// fetched only when none is kept for it, as after a new revision of its entry, which may have
// brought another picture under the same address that the cache would still answer with the old one.

import type { PictureBytes } from '../types'

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'))
    reader.readAsDataURL(blob)
  })
}

export async function fetchPictureBytes(address: string): Promise<PictureBytes> {
  const reply = await fetch(address, { mode: 'cors', credentials: 'omit', cache: 'no-cache' })
  const type = (reply.headers.get('content-type') ?? '').split(';')[0].trim()
  if (!reply.ok || !type.startsWith('image/')) throw new Error(`No picture at ${address} (${reply.status} ${type})`)
  return { type, base64: await base64Of(await reply.blob()) }
}

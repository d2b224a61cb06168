import { createHash } from 'node:crypto'
import path from 'node:path'
import cors from '@fastify/cors'
import type { FastifyPluginAsync } from 'fastify'
import type { DirectoryCache } from '../directory/directoryCache.js'
import { noneMatchHolds } from '../directory/entityTag.js'
import { refusal } from '../kit/envelope.js'
import { messages } from '../kit/messages.js'
import { isSafeLogoName } from '../logos/logoName.js'
import { logoSvg } from '../logos/logoSvg.js'
import { logoMaxBytes, openPicture, type PictureFile } from '../logos/pictureFile.js'

export interface LogoRoutesOptions {
  directory: DirectoryCache
  /** Pictures supplied with an imported directory, by file name. */
  folder: string
}

const pictureTypes = new Map([
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.svg', 'image/svg+xml'],
])

/** A supplied file's tag changes with its size or its time; a drawn picture's with its text. */
function fileTag(file: PictureFile): string {
  return `W/"${file.bytes.toString(36)}-${Math.floor(file.modified.getTime()).toString(36)}"`
}

function drawnTag(svg: string): string {
  return `"${createHash('sha256').update(svg).digest('base64url').slice(0, 22)}"`
}

/** Whether the phone's copy is current: If-None-Match decides when it is sent, else If-Modified-Since. */
function copyIsCurrent(headers: Record<string, string | string[] | undefined>, tag: string, modified: Date | null): boolean {
  const noneMatch = headers['if-none-match']
  if (typeof noneMatch === 'string') return noneMatchHolds(noneMatch, [tag.replace(/^W\//, '')])
  const since = Date.parse(String(headers['if-modified-since'] ?? ''))
  return modified !== null && !Number.isNaN(since) && Math.floor(modified.getTime() / 1000) * 1000 <= since
}

/**
 * A logo is the picture file of that name in the logo folder when there is one, else,
 * for an entry's ".svg" logo name, a picture drawn from its company's initials.
 */
export const logoRoutes: FastifyPluginAsync<LogoRoutesOptions> = async (app, { directory, folder }) => {
  // Logos are public pictures: any page may read them, so that a page on another origin (the
  // phone's, or a web build served elsewhere) can keep them as pictures rather than as opaque
  // replies, which a browser counts at megabytes of its storage each.
  await app.register(cors, { origin: '*', methods: ['GET'] })
  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const { name } = request.params
    const type = pictureTypes.get(path.extname(name).toLowerCase())
    if (!type || !isSafeLogoName(name)) return reply.code(404).send(refusal(messages.notFound))
    const picture = await openPicture(path.join(folder, name), logoMaxBytes)
    if (picture === 'too large') request.log.warn({ logo: name, maxBytes: logoMaxBytes }, 'logo file over the size served')
    const company = typeof picture === 'object' || type !== 'image/svg+xml' ? undefined : (await directory.current()).logoOwners.get(name)
    const drawn = company === undefined ? null : logoSvg(company)
    if (typeof picture !== 'object' && drawn === null) return reply.code(404).send(refusal(messages.notFound))
    const tag = typeof picture === 'object' ? fileTag(picture) : drawnTag(drawn ?? '')
    const modified = typeof picture === 'object' ? picture.modified : null
    // An SVG file can hold script: the sandbox keeps it from running if opened directly.
    reply
      .type(type)
      .header('etag', tag)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'public, max-age=3600')
    if (modified) reply.header('last-modified', modified.toUTCString())
    if (copyIsCurrent(request.headers, tag, modified)) {
      if (typeof picture === 'object') await picture.close()
      return reply.code(304).send()
    }
    if (typeof picture !== 'object') return reply.send(drawn)
    return reply.header('content-length', picture.bytes).send(picture.stream())
  })
}

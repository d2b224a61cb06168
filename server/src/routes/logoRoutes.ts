import { readFile } from 'node:fs/promises'
import path from 'node:path'
import cors from '@fastify/cors'
import type { FastifyPluginAsync } from 'fastify'
import type { DirectoryCache } from '../directory/directoryCache.js'
import { refusal } from '../kit/envelope.js'
import { messages } from '../kit/messages.js'
import { isSafeLogoName } from '../logos/logoName.js'
import { logoSvg } from '../logos/logoSvg.js'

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

async function readPicture(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file)
  } catch (error) {
    if (error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'EISDIR')) return null
    throw error
  }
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
    const picture = await readPicture(path.join(folder, name))
    const company = (await directory.current()).logoOwners.get(name)
    const content = picture ?? (company !== undefined && type === 'image/svg+xml' ? logoSvg(company) : null)
    if (content === null) return reply.code(404).send(refusal(messages.notFound))
    // An SVG file can hold script: the sandbox keeps it from running if opened directly.
    return reply
      .type(type)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('cache-control', 'public, max-age=3600')
      .send(content)
  })
}

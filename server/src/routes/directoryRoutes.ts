import { promisify } from 'node:util'
import { gzip } from 'node:zlib'
import { CHANGES_MANIPULATION, IM_USED } from '@kelorin/protocol'
import type { FastifyPluginAsync } from 'fastify'
import type { AccountStore } from '../accounts/accountStore.js'
import type { DirectoryCache } from '../directory/directoryCache.js'
import { noneMatchHolds } from '../directory/entityTag.js'
import { keyRefusal } from '../kit/envelope.js'

export interface DirectoryRoutesOptions {
  accounts: AccountStore
  directory: DirectoryCache
}

const gzipAsync = promisify(gzip)

/** Whether an A-IM header asks for the changes since the copy that If-None-Match names. */
function asksForChanges(header: string | string[] | undefined): boolean {
  return [header ?? []]
    .flat()
    .join(',')
    .split(',')
    .some((part) => part.trim().split(';')[0]?.trim().toLowerCase() === CHANGES_MANIPULATION)
}

function acceptsGzip(header: string | undefined): boolean {
  return (header ?? '').split(',').some((part) => {
    const [coding, ...parameters] = part.trim().toLowerCase().split(';')
    return coding === 'gzip' && !parameters.some((parameter) => /^\s*q=0(\.0*)?\s*$/.test(parameter))
  })
}

export const directoryRoutes: FastifyPluginAsync<DirectoryRoutesOptions> = async (app, { accounts, directory }) => {
  // The access key is the whole Authorization value, with no scheme word. The application
  // shows a refusal's message only when it comes with a success status; an error status would
  // put the raw reply text on the screen.
  app.get('/usahawan', async (request, reply) => {
    // The reply differs by key (a refusal) and by coding; a shared cache must keep them apart.
    reply.header('vary', 'Accept-Encoding, Authorization')
    if (!(await accounts.findByAccessKey(request.headers.authorization ?? ''))) return keyRefusal()
    const wantsGzip = acceptsGzip(request.headers['accept-encoding'])
    // A current copy's tag names no changes: it is answered 304 below.
    const changes = asksForChanges(request.headers['a-im']) ? await directory.changesSince(request.headers['if-none-match']) : null
    if (changes) {
      // Tagged as the whole reply in that coding is; only the request that asked with this
      // copy's tag may be answered so.
      reply
        .code(IM_USED)
        .header('etag', wantsGzip ? changes.gzippedTag : changes.tag)
        .header('im', CHANGES_MANIPULATION)
      reply.header('vary', 'Accept-Encoding, Authorization, A-IM, If-None-Match').type('application/json; charset=utf-8')
      return wantsGzip ? reply.header('content-encoding', 'gzip').send(await gzipAsync(changes.body)) : reply.send(changes.body)
    }
    const snapshot = await directory.current()
    const gzipped = wantsGzip ? await snapshot.gzippedBody : null
    reply.header('etag', gzipped ? snapshot.gzippedTag : snapshot.tag)
    // Either coding's tag stands for the same directory: a phone whose coding changed between
    // two starts still has the current copy.
    if (noneMatchHolds(request.headers['if-none-match'], [snapshot.tag, snapshot.gzippedTag])) return reply.code(304).send()
    reply.type('application/json; charset=utf-8')
    return gzipped ? reply.header('content-encoding', 'gzip').send(gzipped) : reply.send(snapshot.body)
  })
}

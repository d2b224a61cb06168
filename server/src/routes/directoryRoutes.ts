import { CHANGES_MANIPULATION, IM_USED } from '@kelorin/protocol'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'
import type { AccountStore } from '../accounts/accountStore.js'
import { acceptedCoding } from '../directory/acceptedCoding.js'
import type { CodedBody, CodedForm, Coding } from '../directory/codedBody.js'
import { directoryTag } from '../directory/contentTags.js'
import { namesSnapshot, snapshotTag, type DirectoryCache } from '../directory/directoryCache.js'
import { keyRefusal } from '../kit/envelope.js'

/**
 * The body's length before its coding: a page on another origin reads only the coded length,
 * and the decoded bytes as they come, so it could not otherwise tell how far a download is.
 */
export const decodedLengthHeader = 'Decoded-Content-Length'

export interface DirectoryRoutesOptions {
  accounts: AccountStore
  directory: DirectoryCache
}

/**
 * Whether an A-IM header asks for the changes since the copy that If-None-Match names: a
 * manipulation with "q=0" is one the client does not accept.
 */
function asksForChanges(header: string | string[] | undefined): boolean {
  return [header ?? []]
    .flat()
    .join(',')
    .split(',')
    .some((part) => {
      const [name, ...parameters] = part.split(';').map((piece) => piece.trim().toLowerCase())
      return name === CHANGES_MANIPULATION && !parameters.some((parameter) => /^q\s*=\s*0(\.0*)?$/.test(parameter))
    })
}

/** Sends a body in the coding asked, tagged by the form it goes out in; changes as a 226. */
async function send(
  reply: FastifyReply,
  body: CodedBody,
  coding: Coding | null,
  tagOf: (form: CodedForm | null) => string,
  isChanges: boolean,
): Promise<FastifyReply> {
  const coded = coding === null ? null : await body.in(coding)
  reply
    .header('etag', tagOf(coded && coding ? coded.form : null))
    .header(decodedLengthHeader, String(body.body.length))
    .type('application/json; charset=utf-8')
  if (isChanges) {
    reply.code(IM_USED).header('im', CHANGES_MANIPULATION).header('vary', 'Accept-Encoding, Authorization, A-IM, If-None-Match')
  }
  return coded && coding ? reply.header('content-encoding', coding).send(coded.bytes) : reply.send(body.body)
}

export const directoryRoutes: FastifyPluginAsync<DirectoryRoutesOptions> = async (app, { accounts, directory }) => {
  // The access key is the whole Authorization value, with no scheme word. The application
  // shows a refusal's message only when it comes with a success status; an error status would
  // put the raw reply text on the screen.
  app.get('/usahawan', async (request, reply) => {
    // The reply differs by key (a refusal) and by coding; a shared cache must keep them apart.
    reply.header('vary', 'Accept-Encoding, Authorization')
    if (!(await accounts.findByAccessKey(request.headers.authorization ?? ''))) return keyRefusal()
    const coding = acceptedCoding(request.headers['accept-encoding'])
    const storedTag = request.headers['if-none-match']
    const changesAsked = asksForChanges(request.headers['a-im'])
    // A copy of the directory before an import is sent its changes without waiting for the new
    // directory's whole reply, whose densest coding is then not made yet.
    const ahead = changesAsked ? await directory.changesAhead(storedTag) : null
    if (ahead) {
      const tagOf = (form: CodedForm | null) => directoryTag(ahead.digest, form === 'br' ? 'br-fast' : form)
      return send(reply, ahead.changes, coding, tagOf, true)
    }
    const snapshot = await directory.forStoredTag(storedTag)
    // Any coded form's tag stands for the same directory: a phone whose coding changed between
    // two starts, or that was sent the fast brotli, still has the current copy.
    if (namesSnapshot(storedTag, snapshot)) {
      return reply
        .code(304)
        .header('etag', snapshotTag(snapshot, coding && snapshot.reply.formNow(coding)))
        .send()
    }
    const changes = changesAsked ? await directory.changesTo(snapshot, storedTag) : null
    // The changes are tagged as the whole reply in that coding is now; only the request that
    // asked with this copy's tag may be answered so.
    const tagOf = (form: CodedForm | null) => snapshotTag(snapshot, changes ? coding && snapshot.reply.formNow(coding) : form)
    return send(reply, changes ?? snapshot.reply, coding, tagOf, changes !== null)
  })
}

import type { FastifyError, FastifyInstance } from 'fastify'
import { HashingBusyError } from './accounts/hashingQueue.js'
import { refusal } from './kit/envelope.js'
import { NulInFormError } from './kit/form.js'
import { messages } from './kit/messages.js'
import { isConnectionLost } from './storage/postgres/connectionLost.js'
import { isDatabaseLocked } from './storage/sqlite/databaseLocked.js'

/** Every failure, the framework's own included, answers with an envelope. */
export function installErrorReplies(app: FastifyInstance, bodyLimit: number): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    // A refusal the application shows as it is: a quick answer, not a wait past its time-out.
    // A database connection lost mid-request is replaced by the pool: the next try is served.
    if (error instanceof HashingBusyError || isDatabaseLocked(error) || isConnectionLost(error)) {
      if (isConnectionLost(error)) request.log.warn({ err: error }, 'database connection lost')
      return reply.header('retry-after', '5').send(refusal(messages.busy))
    }
    // At a success status, which is what makes the application show a refusal's message.
    if (error instanceof NulInFormError) return reply.send(refusal(messages.nulInForm))
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    reply.code(status).send(refusal(messageFor(status, bodyLimit)))
  })
  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send(refusal(messages.notFound))
  })
}

function messageFor(status: number, bodyLimit: number): string {
  switch (status) {
    case 413:
      return messages.tooLarge(Math.floor((bodyLimit / (1024 * 1024)) * 10) / 10)
    case 415:
      return messages.unsupportedType
    case 429:
      return messages.tooManyRequests
    case 404:
      return messages.notFound
    default:
      return status >= 500 ? messages.serverError : messages.badRequest
  }
}

import type { FastifyError, FastifyRequest, FastifyServerOptions } from 'fastify'

export interface LogSettings {
  level?: string
  /** Where the JSON log lines go; standard output when absent. */
  stream?: { write(line: string): void }
}

/**
 * Log lines name the request by method, path and client address only: bodies carry
 * passwords and tokens, the Authorization header carries the access key, and a query
 * string could carry either if a client misplaced them.
 */
export function loggerOptions(settings: LogSettings | false): FastifyServerOptions['logger'] {
  if (settings === false) return false
  return {
    level: settings.level ?? 'info',
    ...(settings.stream ? { stream: settings.stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: request.url.split('?')[0],
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
      // Only these members: other members of an error object can hold request data.
      err: (error: FastifyError) => ({
        type: error.name,
        message: error.message,
        stack: error.stack ?? '',
        code: error.code,
        statusCode: error.statusCode,
      }),
    },
  }
}

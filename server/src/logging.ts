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

interface LogLine {
  level?: number
  msg?: string
  reqId?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { stack?: string }
}

const LEVEL_NAMES: Record<number, string> = { 10: 'trace', 20: 'debug', 30: 'info', 40: 'warn', 50: 'error', 60: 'fatal' }

/**
 * The log for a person at a terminal: a request in one line once it has been answered, and
 * every other entry (warnings and errors above all) with its level and message. JSON lines
 * stay the form for a log collector.
 */
export function readableLog(out: { write(line: string): void }): { write(line: string): void } {
  const requests = new Map<string, string>()
  function lineOf(entry: LogLine): string | null {
    if (entry.msg === 'incoming request' && entry.reqId !== undefined) {
      requests.set(entry.reqId, `${entry.req?.method} ${entry.req?.url}`)
      return null
    }
    if (entry.msg === 'request completed' && entry.reqId !== undefined) {
      const request = requests.get(entry.reqId) ?? entry.reqId
      requests.delete(entry.reqId)
      return `${request} ${entry.res?.statusCode} ${(entry.responseTime ?? 0).toFixed(1)} ms`
    }
    const level = LEVEL_NAMES[entry.level ?? 30] ?? String(entry.level)
    return `${level}: ${entry.msg ?? ''}${entry.err?.stack ? `\n${entry.err.stack}` : ''}`
  }
  return {
    write(text) {
      for (const line of text.split('\n')) {
        if (line === '') continue
        let shown: string | null
        try {
          shown = lineOf(JSON.parse(line) as LogLine)
        } catch {
          shown = line
        }
        if (shown !== null) out.write(`${shown}\n`)
      }
    },
  }
}

/** JSON lines, unless the log goes to a terminal or LOG_FORMAT asks for the readable form. */
export function logDestination(
  env: NodeJS.ProcessEnv,
  stream: { write(line: string): void; isTTY?: boolean },
): { write(line: string): void } {
  const format = env.LOG_FORMAT?.trim() || (stream.isTTY ? 'readable' : 'json')
  return format === 'readable' ? readableLog(stream) : stream
}

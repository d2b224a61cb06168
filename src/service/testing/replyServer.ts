import { createServer, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach } from 'vitest'
import type { TimerPort } from '../../platform/types'
import { fetchHttp } from '../../platform/web/fetchHttp'
import { md5Hex } from '../../platform/web/md5'
import { createServiceApi, type ServiceApi } from '../endpoints'
import { createServiceClient } from '../serviceClient'
import { createManualTimers } from './manualTimers'

export interface RecordedRequest {
  method: string
  /** Path and query as they arrived. */
  url: string
  headers: IncomingHttpHeaders
  body: string
  /** Resolves when the client hangs up before any reply was written. */
  abandoned: Promise<void>
}

export interface ScriptedReply {
  status: number
  /** The status line's reason phrase; '' writes a status line without one. */
  reason?: string
  contentType?: string
  headers?: Record<string, string>
  body: string | Buffer
  /** Promises the whole body's length, sends this many bytes of it and drops the connection. */
  cutAfter?: number
}

/** 'hang' keeps the request open without ever answering. */
export type ReplyScript = ScriptedReply | 'hang'

export interface ReplyServer {
  /** Ends in "v1/", as the service base address does. */
  baseUrl: string
  requests: RecordedRequest[]
  /** How the server answers every request from now on. */
  answerWith(script: ReplyScript): void
  close(): Promise<void>
}

const ACCEPTED = { status: 200, contentType: 'application/json', body: '{"error":false,"message":"OK"}' }

/** A real HTTP server on a free local port that records each request and answers as scripted. */
export async function startReplyServer(): Promise<ReplyServer> {
  const requests: RecordedRequest[] = []
  let script: ReplyScript = ACCEPTED

  const server = createServer((request, response) => {
    const chunks: Buffer[] = []
    let markAbandoned = () => {}
    const abandoned = new Promise<void>((resolve) => (markAbandoned = resolve))
    response.on('close', () => {
      if (!response.headersSent) markAbandoned()
    })
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      requests.push({
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
        abandoned,
      })
      if (script === 'hang') return
      const headers: Record<string, string> = { ...script.headers }
      if (script.contentType) headers['Content-Type'] = script.contentType
      if (script.cutAfter !== undefined) headers['Content-Length'] = String(Buffer.byteLength(script.body))
      if (script.reason === undefined) response.writeHead(script.status, headers)
      else response.writeHead(script.status, script.reason, headers)
      if (script.cutAfter === undefined) {
        response.end(script.body)
        return
      }
      response.write(Buffer.from(script.body).subarray(0, script.cutAfter), () => response.destroy())
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    baseUrl: `http://127.0.0.1:${port}/v1/`,
    requests,
    answerWith(next) {
      script = next
    },
    close() {
      server.closeAllConnections()
      return new Promise((resolve, reject) => server.close((error) => (error ? reject(error) : resolve())))
    },
  }
}

/** A base address on a local port where nothing listens. */
export async function unreachableBaseUrl(): Promise<string> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}/v1/`
}

/**
 * One reply server for the tests of a file: started before them, its record of requests emptied
 * before each, closed after them all. Read its members inside a test or hook, once it is started.
 */
export function replyServerOfFile(): ReplyServer {
  let started: ReplyServer | null = null
  const server = (): ReplyServer => {
    if (!started) throw new Error('the reply server starts before the first test')
    return started
  }
  beforeAll(async () => {
    started = await startReplyServer()
  })
  afterAll(() => server().close())
  beforeEach(() => {
    server().requests.length = 0
  })
  return {
    get baseUrl() {
      return server().baseUrl
    },
    get requests() {
      return server().requests
    },
    answerWith: (script) => server().answerWith(script),
    close: () => server().close(),
  }
}

/** The service's endpoints over real HTTP to `baseUrl`, with the client's default settings installed. */
export function connectedServiceApi(baseUrl: string, timers: TimerPort = createManualTimers()): ServiceApi {
  const client = createServiceClient({ http: fetchHttp, timers, baseUrl })
  client.installDefaults()
  return createServiceApi(client, { hex: md5Hex })
}

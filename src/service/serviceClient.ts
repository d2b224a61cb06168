import type { HttpPort, HttpReply, HttpRequest, TimerPort } from '../platform/types'
import { errorStatusFailure, noReplyFailure, parserFailure, timeoutFailure, type RequestFailure } from './failure'
import { encodeForm, type FormFields } from './formEncoding'
import { parseInSteps, STEPPED_PARSE_MIN } from './jsonInSteps'

const REQUEST_TIMEOUT_MS = 60000
const NOT_MODIFIED = 304

const ACCEPT_JSON = 'application/json, text/javascript, */*; q=0.01'
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8'

/** How far a reply's body has come. */
export interface DownloadProgress {
  /** its decoded bytes so far */
  received: number
  /** the decoded whole, when it is known */
  total: number | null
  /** the bytes the whole takes on the wire, when they are known beside the decoded whole */
  wholeOnWire: number | null
  /** the last byte is in: what follows is the reply's reading, not its transfer */
  arrived: boolean
}

interface RequestBase {
  endpoint: string
  headers?: Readonly<Record<string, string>>
  /** The parsed reply and its entity tag, null when it has none. */
  onSuccess(reply: unknown, tag: string | null): void
  /** Only a conditional request takes 304 as an answer; to any other it is a failed request. */
  onNotModified?(): void
  onProgress?(progress: DownloadProgress): void
  onFailure(failure: RequestFailure): void
}

export type ServiceRequest = (RequestBase & { method: 'GET'; fields?: never }) | (RequestBase & { method: 'POST'; fields?: FormFields })

export interface ServiceClient {
  /** Installs the request time-out; must run before the first request. */
  installDefaults(): void
  /** Sends at once; exactly one of the request's handlers runs later, once. */
  send(request: ServiceRequest): void
}

export interface ServiceClientDependencies {
  http: HttpPort
  timers: TimerPort
  /** The service base address; an endpoint's address is this followed directly by its name. */
  baseUrl: string
}

export function createServiceClient({ http, timers, baseUrl }: ServiceClientDependencies): ServiceClient {
  let timeoutMs: number | undefined

  return {
    installDefaults() {
      timeoutMs = REQUEST_TIMEOUT_MS
    },

    send(request) {
      if (timeoutMs === undefined) {
        throw new Error(`Request to "${request.endpoint}" sent before the service client's defaults were installed`)
      }
      const controller = new AbortController()
      let settled = false
      // The first of reply, lost connection and time-out decides the outcome. Settling before the
      // handler runs means an exception thrown by the handler escapes to the platform's own
      // error reporting and can never reach the other handler.
      const settle = (deliver: () => void) => {
        if (settled) return
        settled = true
        timers.clearTimeout(timer)
        deliver()
      }
      const timer = timers.setTimeout(() => {
        settle(() => {
          controller.abort()
          request.onFailure(timeoutFailure())
        })
      }, timeoutMs)
      const progress = trackProgress(request)
      http.send(toHttpRequest(baseUrl, progress.request, controller.signal)).then(
        (reply) => settle(() => deliverReply(reply, progress)),
        () => settle(() => request.onFailure(noReplyFailure())),
      )
    },
  }
}

function toHttpRequest(baseUrl: string, request: ServiceRequest, signal: AbortSignal): HttpRequest {
  const headers: Record<string, string> = { Accept: ACCEPT_JSON, ...request.headers }
  const url = baseUrl + request.endpoint
  if (request.method === 'GET') {
    const get: HttpRequest = { method: 'GET', url, headers, signal }
    const { onProgress } = request
    if (onProgress) get.onProgress = (received, total, wholeOnWire) => onProgress({ received, total, wholeOnWire, arrived: false })
    return get
  }
  headers['Content-Type'] = FORM_CONTENT_TYPE
  return { method: 'POST', url, headers, body: encodeForm(request.fields ?? []), signal }
}

interface TrackedRequest {
  request: ServiceRequest
  /** tells the request's progress, if it asked for it, that the last byte is in */
  arrived(): void
}

/** The request, its progress told through a record of the last step, which the arrival repeats. */
function trackProgress(request: ServiceRequest): TrackedRequest {
  const { onProgress } = request
  if (!onProgress) return { request, arrived: () => undefined }
  let last: DownloadProgress | null = null
  const tracked: ServiceRequest = {
    ...request,
    onProgress(progress) {
      last = progress
      onProgress(progress)
    },
  }
  return { request: tracked, arrived: () => last && onProgress({ ...last, arrived: true }) }
}

const failureMessage = (error: unknown) => (error instanceof Error ? error.message : String(error))

// The body is read as JSON whatever content type the reply names.
function deliverReply(reply: HttpReply, { request, arrived }: TrackedRequest): void {
  if (reply.status === NOT_MODIFIED && request.onNotModified) {
    request.onNotModified()
    return
  }
  if (reply.status < 200 || reply.status > 299) {
    request.onFailure(errorStatusFailure(reply))
    return
  }
  const tag = reply.etag ?? null
  arrived()
  if (reply.text.length >= STEPPED_PARSE_MIN) {
    parseInSteps(reply.text).then(
      (parsed) => request.onSuccess(parsed, tag),
      (error: unknown) => request.onFailure(parserFailure(reply, failureMessage(error))),
    )
    return
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(reply.text)
  } catch (error) {
    request.onFailure(parserFailure(reply, failureMessage(error)))
    return
  }
  request.onSuccess(parsed, tag)
}

/*
 * Gives failed requests one common shape, whichever way they failed. Two builders take a reply
 * that did arrive and keep its status and body; the other two stand for no reply, with status 0
 * and an empty body, and differ in kind and text. The text matters to `failureNotice`, which shows
 * it unless it is empty and otherwise describes the failure from the other members.
 */
import type { HttpReply } from '../platform/types'

export type FailureKind = 'error' | 'timeout' | 'abort' | 'parsererror'

/** What a failed request hands to its failure handler. */
export interface RequestFailure {
  /** 0 when no reply arrived. */
  status: number
  /** Empty when no reply arrived. */
  responseText: string
  /**
   * Needed beside the status, because a reply that could not be parsed keeps its own status, which
   * may well be 200.
   */
  kind: FailureKind
  text: string
}

// HTTP/2 and HTTP/3 carry no reason phrase, so the registry's phrase stands in for it.
const STANDARD_REASON_PHRASES: Readonly<Record<number, string>> = {
  100: 'Continue',
  101: 'Switching Protocols',
  102: 'Processing',
  103: 'Early Hints',
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  205: 'Reset Content',
  206: 'Partial Content',
  207: 'Multi-Status',
  208: 'Already Reported',
  226: 'IM Used',
  300: 'Multiple Choices',
  301: 'Moved Permanently',
  302: 'Found',
  303: 'See Other',
  304: 'Not Modified',
  305: 'Use Proxy',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  402: 'Payment Required',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  406: 'Not Acceptable',
  407: 'Proxy Authentication Required',
  408: 'Request Timeout',
  409: 'Conflict',
  410: 'Gone',
  411: 'Length Required',
  412: 'Precondition Failed',
  413: 'Content Too Large',
  414: 'URI Too Long',
  415: 'Unsupported Media Type',
  416: 'Range Not Satisfiable',
  417: 'Expectation Failed',
  421: 'Misdirected Request',
  422: 'Unprocessable Content',
  423: 'Locked',
  424: 'Failed Dependency',
  425: 'Too Early',
  426: 'Upgrade Required',
  428: 'Precondition Required',
  429: 'Too Many Requests',
  431: 'Request Header Fields Too Large',
  451: 'Unavailable For Legal Reasons',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
  505: 'HTTP Version Not Supported',
  506: 'Variant Also Negotiates',
  507: 'Insufficient Storage',
  508: 'Loop Detected',
  510: 'Not Extended',
  511: 'Network Authentication Required',
}

/** The registered reason phrase of a status code, or empty text for an unregistered code. */
function standardReasonPhrase(status: number): string {
  // An unregistered code such as 299 finds no entry and yields undefined despite the declared
  // type, hence the fallback.
  return STANDARD_REASON_PHRASES[status] ?? ''
}

/**
 * The server's own phrase wins. `||` is needed, as `??` would keep an empty `statusText`: a 404
 * without a phrase gets "Not Found".
 */
export function errorStatusFailure(reply: HttpReply): RequestFailure {
  return {
    status: reply.status,
    responseText: reply.text,
    kind: 'error',
    text: reply.statusText || standardReasonPhrase(reply.status),
  }
}

/**
 * The parser's message becomes the text, so `failureNotice` shows it rather than a reason phrase.
 */
export function parserFailure(reply: HttpReply, parserMessage: string): RequestFailure {
  return { status: reply.status, responseText: reply.text, kind: 'parsererror', text: parserMessage }
}

/**
 * The text is not empty, so `failureNotice` shows "timeout" itself and never reaches the status 0
 * wording.
 */
export function timeoutFailure(): RequestFailure {
  return { status: 0, responseText: '', kind: 'timeout', text: 'timeout' }
}

/**
 * The empty text makes `failureNotice` fall back to `failureDescription`, where status 0 gives
 * "Not connect. Verify Network."
 */
export function noReplyFailure(): RequestFailure {
  return { status: 0, responseText: '', kind: 'error', text: '' }
}

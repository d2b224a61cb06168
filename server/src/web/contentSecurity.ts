/** Hosts the application may reach besides its own origin (the service's, by default). */
export interface ContentSources {
  /** The service base address and the map services, when they are not on the same origin. */
  connect: readonly string[]
  /** The logo base address, when it is not on the same origin. */
  image: readonly string[]
}

export const sameOriginOnly: ContentSources = { connect: [], image: [] }

export class ContentSourceError extends Error {}

const allowedSchemes = new Set(['https:', 'http:', 'wss:', 'ws:'])

/**
 * One source of a policy directive, from a configured address: its origin, and its path when
 * it has one (a path ending in "/" admits everything below it). Anything a header could be
 * split on, or a keyword such as 'unsafe-inline', is refused, so that a setting can never widen
 * the policy beyond a plain address.
 */
export function contentSource(address: string): string {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    throw new ContentSourceError(`"${address}" is not an address such as https://api.example.org`)
  }
  if (!allowedSchemes.has(url.protocol)) throw new ContentSourceError(`"${address}" must be an http, https, ws or wss address`)
  if (url.username || url.password || url.search || url.hash || address.includes('#') || address.includes('?')) {
    throw new ContentSourceError(`"${address}" must hold no user, query or fragment`)
  }
  if (/[\s;,'"]/.test(address)) throw new ContentSourceError(`"${address}" holds a character a policy cannot carry`)
  return url.pathname === '/' ? url.origin : `${url.origin}${url.pathname}`
}

/** A setting's list of addresses, separated by commas or blanks. */
export function contentSourceList(text: string | undefined): string[] {
  return (text ?? '')
    .split(/[\s,]+/)
    .filter((address) => address !== '')
    .map(contentSource)
}

function directives(entries: [string, ...string[]][]): string {
  return entries.map((parts) => parts.join(' ')).join('; ')
}

/**
 * The policy of the application's page and its scripts:
 * - script only from the site itself; 'wasm-unsafe-eval' lets the database's WebAssembly be
 *   compiled, and admits no eval of JavaScript;
 * - workers (the database Worker, its OPFS helper, the service worker) only from the site;
 * - connections to the site and the configured service and map hosts;
 * - pictures from the site, the configured logo host and data: addresses (the portrait);
 * - styles from the site plus inline styles, which Ionic's components set on their elements
 *   at run time and cannot do without.
 * The service worker fetches the logos for its cache itself, so its own policy also lets it
 * connect to the logo host.
 */
export function applicationPolicy(sources: ContentSources, forServiceWorker = false): string {
  const connect = forServiceWorker ? [...sources.connect, ...sources.image] : sources.connect
  return directives([
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['connect-src', "'self'", ...new Set(connect)],
    ['img-src', "'self'", 'data:', ...sources.image],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ])
}

/** For every other reply (the protocol, the map stand-in, errors): nothing may load from it. */
export const dataPolicy = "default-src 'none'; frame-ancestors 'none'"

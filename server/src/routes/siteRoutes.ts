import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { applicationPolicy, type ContentSources } from '../web/contentSecurity.js'

export interface SiteRoutesOptions {
  /** The built application. */
  root: string
  sources: ContentSources
}

// The page and the service worker must be asked for again at every start, or a new release
// never reaches a phone that has the old one; the build gives every other script and the
// WebAssembly a name of its own per content, so those never change under one address.
const revalidated = new Set(['/', '/index.html', '/sw.js', '/manifest.webmanifest'])
const immutablePrefix = '/assets/'

function cacheControl(pathname: string): string {
  if (revalidated.has(pathname)) return 'no-cache'
  if (pathname.startsWith(immutablePrefix)) return 'public, max-age=31536000, immutable'
  return 'public, max-age=0'
}

/** The built application at "/", with its content security policy on every file. */
export const siteRoutes: FastifyPluginAsync<SiteRoutesOptions> = async (app, { root, sources }) => {
  const pagePolicy = applicationPolicy(sources)
  const serviceWorkerPolicy = applicationPolicy(sources, true)
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode >= 400) return
    const pathname = request.url.split('?')[0] ?? '/'
    reply.header('content-security-policy', pathname === '/sw.js' ? serviceWorkerPolicy : pagePolicy)
    reply.header('cache-control', cacheControl(pathname))
    // The same address answers in a coding of the request's choice: a cache must keep them apart.
    const vary = reply.getHeader('vary')
    if (!vary) reply.header('vary', 'Accept-Encoding')
    else if (!/\baccept-encoding\b/i.test(String(vary))) reply.header('vary', `${String(vary)}, Accept-Encoding`)
  })
  await app.register(fastifyStatic, {
    root,
    // A list: with pre-compressed copies the plugin looks the index up only in a list of names.
    index: ['index.html'],
    // A deployment folder may hold .env, .git or editor files: none of them is the application.
    dotfiles: 'ignore',
    cacheControl: false,
    // The build writes a Brotli and a gzip copy beside each text file: sent when the request
    // accepts that coding, without compressing at every request.
    preCompressed: true,
  })
}

// The application on an origin of its own, calling the service on another, as a phone's package
// does: there the page comes from the shell (https://localhost, capacitor://localhost) and the
// service from its own address, so the browser's CORS rules stand between the two. The page is
// served by a real server, not by the browser's request routing: while any route is set,
// Playwright answers every CORS preflight itself, which would hide what the service allows.

import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { createServer as createHttpServer, type RequestListener } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { startService, type Service, type ServiceOptions } from './harness'
import { PHONE_BUILD } from '../testing/phoneShell/phoneBuildFolder'
import { SERVICE_PLACEHOLDER } from './phoneBuild'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
}

const TEXT = new Set(['.html', '.js', '.css', '.json', '.webmanifest'])

export interface AppSite {
  /** the page's address, ending in "/" */
  url: string
  /** Chromium's switches that reach the site at its address */
  chromiumArgs: string[]
  stop(): Promise<void>
}

/** Answers as the shell's local server does: every path without a file of its own is the page. */
function phoneFiles(serviceUrl: () => string): RequestListener {
  return async (request, response) => {
    const { pathname } = new URL(request.url ?? '/', 'http://localhost')
    const path = pathname === '/' || !extname(pathname) ? '/index.html' : decodeURIComponent(pathname)
    const file = join(PHONE_BUILD, normalize(path))
    const found = file.startsWith(PHONE_BUILD) && (await stat(file).catch(() => null))?.isFile()
    if (!found) return void response.writeHead(404).end()
    const type = extname(file)
    const body = await readFile(file)
    response.writeHead(200, { 'content-type': TYPES[type] ?? 'application/octet-stream' })
    response.end(TEXT.has(type) ? body.toString('utf8').replaceAll(SERVICE_PLACEHOLDER, serviceUrl()) : body)
  }
}

let certificate: { key: Buffer; cert: Buffer } | undefined

/** A certificate for localhost, made once per test process; the browser is told to accept it. */
function localhostCertificate(): { key: Buffer; cert: Buffer } {
  if (certificate) return certificate
  const folder = mkdtempSync(join(tmpdir(), 'kelorin-tls-'))
  const [key, cert] = [join(folder, 'key.pem'), join(folder, 'cert.pem')]
  const request = 'req -x509 -newkey ec -pkeyopt ec_paramgen_curve:prime256v1 -nodes -days 2 -subj /CN=localhost'
  const args = [...request.split(' '), '-addext', 'subjectAltName=DNS:localhost', '-keyout', key, '-out', cert]
  execFileSync('openssl', args, { stdio: 'ignore' })
  certificate = { key: readFileSync(key), cert: readFileSync(cert) }
  return certificate
}

/**
 * Serves the phone's build for the service on loopback, whose address is asked at each request
 * (a service may have to be told the page's origin before it starts). Plain, the page is at
 * http://localhost:PORT; secure, at https://localhost itself, the shell's Android origin, which
 * Chromium reaches on the server's port by a host rule.
 */
export async function serveAppFor(serviceUrl: () => string, { secure = false } = {}): Promise<AppSite> {
  const listener = phoneFiles(serviceUrl)
  const server = secure ? createHttpsServer(localhostCertificate(), listener) : createHttpServer(listener)
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  const { port } = server.address() as AddressInfo
  return {
    url: secure ? 'https://localhost/' : `http://localhost:${port}/`,
    chromiumArgs: secure ? [`--host-resolver-rules=MAP localhost:443 127.0.0.1:${port}`, '--ignore-certificate-errors'] : [],
    stop: () =>
      new Promise((closed) => {
        server.close(() => closed())
        server.closeAllConnections()
      }),
  }
}

export interface AppApart {
  service: Service
  /** where the application's page is, on another origin than the service */
  appUrl: string
  stop(): Promise<void>
}

/** The service, admitting the page's origin as an installation would name it, and the page. */
export async function appApartFromService(options: ServiceOptions = {}): Promise<AppApart> {
  const target = { url: SERVICE_PLACEHOLDER }
  const site = await serveAppFor(() => target.url)
  const CORS_ORIGINS = new URL(site.url).origin
  const service = await startService({ ...options, env: { ...options.env, CORS_ORIGINS } }).catch(async (error: unknown) => {
    await site.stop()
    throw error
  })
  target.url = service.url
  return { service, appUrl: site.url, stop: async () => void (await Promise.all([service.stop(), site.stop()])) }
}

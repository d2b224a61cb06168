import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { settingsFromEnvironment } from '../src/config.js'
import { generateDirectory } from '../src/demoData/generator.js'
import { contentSource } from '../src/web/contentSecurity.js'
import { temporaryFolder, testServer } from './support.js'

const folder = temporaryFolder()
const siteDir = path.join(folder.path, 'site')
const logo = generateDirectory(20).find((entry) => entry.usahawanlogo !== null)?.usahawanlogo
let sameOrigin: FastifyInstance
let elsewhere: FastifyInstance

beforeAll(async () => {
  mkdirSync(path.join(siteDir, 'assets'), { recursive: true })
  writeFileSync(path.join(siteDir, 'index.html'), '<!doctype html><title>Kelorin</title>')
  writeFileSync(path.join(siteDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(path.join(siteDir, 'manifest.webmanifest'), '{}')
  writeFileSync(path.join(siteDir, 'assets', 'index-abc123.js'), 'export {}')
  writeFileSync(path.join(siteDir, 'assets', 'sqlite3-abc123.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]))
  mkdirSync(path.join(siteDir, 'img'))
  writeFileSync(path.join(siteDir, 'img', 'star-128.png'), Buffer.from('89504e47', 'hex'))
  sameOrigin = await testServer({ dataDir: path.join(folder.path, 'one'), staticDir: siteDir })
  elsewhere = await testServer({
    dataDir: path.join(folder.path, 'two'),
    staticDir: siteDir,
    contentSources: {
      connect: ['https://api.zelpa.example/v1/', 'https://nominatim.example', 'https://osrm.example'],
      image: ['https://api.zelpa.example/logos/'],
    },
  })
})

afterAll(async () => {
  await sameOrigin.close()
  await elsewhere.close()
  folder.remove()
})

const samePolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

const policyOf = async (app: FastifyInstance, url: string) => (await app.inject({ url })).headers['content-security-policy']

describe("the application's content security policy", () => {
  it('admits only the site itself by default, on the page, the service worker and every file of the build', async () => {
    for (const url of ['/', '/index.html', '/sw.js', '/assets/index-abc123.js', '/assets/sqlite3-abc123.wasm', '/img/star-128.png']) {
      expect(await policyOf(sameOrigin, url)).toBe(samePolicy)
    }
  })

  it('adds the configured service, map and logo hosts, and lets the service worker fetch the logos for its cache', async () => {
    const page = String(await policyOf(elsewhere, '/'))
    expect(page).toContain("connect-src 'self' https://api.zelpa.example/v1/ https://nominatim.example https://osrm.example;")
    expect(page).toContain("img-src 'self' data: https://api.zelpa.example/logos/;")
    expect(page).toContain("script-src 'self' 'wasm-unsafe-eval';")
    expect(String(await policyOf(elsewhere, '/sw.js'))).toContain(
      "connect-src 'self' https://api.zelpa.example/v1/ https://nominatim.example https://osrm.example https://api.zelpa.example/logos/;",
    )
  })

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
    ['/img/star-128.png', 'public, max-age=0'],
  ])('sends %s with Cache-Control %s', async (url, cacheControl) => {
    expect((await sameOrigin.inject({ url })).headers['cache-control']).toBe(cacheControl)
  })
})

describe('headers on every reply', () => {
  it.each([
    ['the page', '/'],
    ['the directory', '/v1/usahawan'],
    ['a missing path', '/nothing-here'],
    ['the map stand-in', '/maps/status'],
    ['a logo', `/logos/${logo}`],
  ])('%s: no type guessing, no framing, no path in the referrer', async (_what, url) => {
    const reply = await sameOrigin.inject({ url })
    expect(reply.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
    })
    expect(reply.headers['content-security-policy']).toMatch(/frame-ancestors 'none'|sandbox/)
  })

  it('lets nothing load from a protocol reply, and keeps the sandbox on a logo', async () => {
    expect(await policyOf(sameOrigin, '/v1/usahawan')).toBe("default-src 'none'; frame-ancestors 'none'")
    expect(await policyOf(sameOrigin, `/logos/${logo}`)).toMatch(/^default-src 'none'; style-src 'unsafe-inline'; sandbox$/)
  })
})

describe('configured hosts', () => {
  it.each([
    ['https://api.zelpa.example', 'https://api.zelpa.example'],
    ['https://api.zelpa.example/', 'https://api.zelpa.example'],
    ['https://api.zelpa.example:8443/v1/', 'https://api.zelpa.example:8443/v1/'],
    ['wss://push.zelpa.example', 'wss://push.zelpa.example'],
  ])('takes %s as %s', (address, source) => {
    expect(contentSource(address)).toBe(source)
  })

  it.each([
    "'unsafe-inline'",
    '*',
    'https://a.example; script-src *',
    'https://a.example,https://b.example',
    "https://a.example/'unsafe-eval'",
    'javascript:alert(1)',
    'data:',
    'https://user:pass@a.example',
    'https://a.example/?q=1',
    'https://a.example/#x',
    'api.zelpa.example',
  ])('refuses %s, which could widen or break the policy', (address) => {
    expect(() => contentSource(address)).toThrow()
  })

  it('are read from CSP_CONNECT_SRC and CSP_IMG_SRC, separated by commas or blanks, and a bad one names its variable', () => {
    const stream = { write: () => {} }
    const settings = settingsFromEnvironment(
      {
        CSP_CONNECT_SRC: 'https://api.zelpa.example/v1/, https://nominatim.example  https://osrm.example',
        CSP_IMG_SRC: 'https://cdn.zelpa.example',
      },
      stream,
    )
    expect(settings.server.contentSources).toEqual({
      connect: ['https://api.zelpa.example/v1/', 'https://nominatim.example', 'https://osrm.example'],
      image: ['https://cdn.zelpa.example'],
    })
    expect(settingsFromEnvironment({}, stream).server.contentSources).toEqual({ connect: [], image: [] })
    expect(() => settingsFromEnvironment({ CSP_IMG_SRC: "'unsafe-inline'" }, stream)).toThrow(/CSP_IMG_SRC/)
  })
})

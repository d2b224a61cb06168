/*
 * Turns environment variables into the settings the server is built and started with.
 * settingsFromEnvironment gathers them through small readers, one for each form of value: whole
 * numbers, URLs, comma-separated lists and the proxy setting. Blank text counts as unset, and a
 * number, URL or content source that cannot be used stops the start with a SettingError. The
 * store's settings are read by a function of their own, so that commands can use them without the
 * rest.
 */
import path from 'node:path'
import { defaultHashingLimits } from './accounts/hashingQueue.js'
import type { ServerOptions } from './app.js'
import type { StoreSettings } from './serviceStore.js'
import { defaultConnectionLimits } from './web/connectionLimits.js'
import { ContentSourceError, contentSourceList } from './web/contentSecurity.js'
import { loopbackHosts } from './web/originCheck.js'
import { defaultSendTimeoutMs } from './web/sendTimeout.js'

/**
 * The host and port are where to listen; the server part is what buildServer takes.
 */
export interface StartSettings {
  host: string
  port: number
  server: ServerOptions
}

/**
 * Its message starts with the variable's name, so the operator knows which one to correct.
 */
export class SettingError extends Error {}

/**
 * The fallback is returned without a range check: a caller passing 0 with a minimum of 1 must
 * first see that the variable is set, as PORTRAIT_MAX_KB does.
 */
function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number, min = 0): number {
  const text = env[name]?.trim()
  if (text === undefined || text === '') return fallback
  const value = Number(text)
  // Digits only: "1e3", "-1" and "80.5" are refused although Number reads them. PORT=70000 passes
  // the pattern but exceeds its maximum of 65535.
  if (!/^\d+$/.test(text) || value > max || value < min) {
    throw new SettingError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`)
  }
  return value
}

export function dataDirFromEnvironment(env: NodeJS.ProcessEnv): string {
  // A relative path is resolved against the directory the process was started in.
  return path.resolve(env.DATA_DIR?.trim() || './data')
}

/** A URL of one of the schemes; the text itself is never repeated: it may hold a password. */
function urlSetting(env: NodeJS.ProcessEnv, name: string, schemes: readonly string[]): string | undefined {
  const text = env[name]?.trim()
  if (!text) return undefined
  const scheme = /^([a-z]+):\/\//i.exec(text)?.[1]?.toLowerCase()
  if (!scheme || !schemes.includes(scheme))
    throw new SettingError(`${name} must be a ${schemes.map((known) => `${known}://`).join(' or ')} URL`)
  return text
}

/** The store's settings: the command line shares them with the service. */
export function storeSettingsFromEnvironment(env: NodeJS.ProcessEnv): StoreSettings {
  const databaseUrl = urlSetting(env, 'DATABASE_URL', ['postgres', 'postgresql'])
  const redisUrl = urlSetting(env, 'REDIS_URL', ['redis', 'rediss'])
  return { dataDir: dataDirFromEnvironment(env), ...(databaseUrl ? { databaseUrl } : {}), ...(redisUrl ? { redisUrl } : {}) }
}

function addresses(env: NodeJS.ProcessEnv, name: string): string[] {
  try {
    return contentSourceList(env[name])
  } catch (error) {
    // Only a source the parser rejects becomes a setting error; any other error passes on
    // unchanged.
    if (error instanceof ContentSourceError) throw new SettingError(`${name}: ${error.message}`)
    throw error
  }
}

/**
 * Trusting every X-Forwarded-For entry would take its leftmost one, which the client writes
 * itself when the proxy appends to the header (nginx's $proxy_add_x_forwarded_for): "true"
 * therefore means one proxy, whose own entry, the rightmost, is the client.
 */
function trustProxy(text: string | undefined): false | number | string {
  if (text === undefined || text === '' || text === 'false') return false
  if (text === 'true') return 1
  // Must become a number, because buildServer counts hops only for that type: "2" trusts hops 0
  // and 1, while "0" trusts none and keeps the per-client connection cap.
  if (/^\d+$/.test(text)) return Number(text)
  return text
}

function list(text: string | undefined): string[] {
  // Unset text gives an empty list, and empty items are dropped: "a, ,b" gives "a" and "b".
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
}

/** A wildcard listen address names no host a page could come from. */
function serviceHosts(env: NodeJS.ProcessEnv, host: string): string[] {
  const named = list(env.SERVICE_HOSTS)
  // Named hosts replace the defaults instead of adding to them, so "localhost" must be listed too
  // if it is still wanted.
  if (named.length > 0) return named
  return ['0.0.0.0', '::'].includes(host) ? loopbackHosts : [host, 'localhost']
}

/** The service's settings from its environment variables (documented in the README). */
export function settingsFromEnvironment(env: NodeJS.ProcessEnv, logStream: { write(line: string): void }): StartSettings {
  const smtpUrl = env.SMTP_URL?.trim()
  const staticDir = env.STATIC_DIR?.trim()
  const host = env.HOST?.trim() || '127.0.0.1'
  // Some optional keys are left out when unset, not set to undefined: buildServer spreads the
  // connection limits over its defaults, and an undefined perClient would overwrite the one it
  // chose. Units change here too: PORTRAIT_MAX_KB=500 becomes 512000 bytes, and SEND_TIMEOUT_S=30
  // becomes 30000 milliseconds.
  return {
    host,
    port: wholeNumber(env, 'PORT', 8080, 65535),
    server: {
      ...storeSettingsFromEnvironment(env),
      ...(staticDir ? { staticDir: path.resolve(staticDir) } : {}),
      corsOrigins: list(env.CORS_ORIGINS),
      serviceHosts: serviceHosts(env, host),
      ...(smtpUrl ? { smtp: { url: smtpUrl, ...(env.SMTP_FROM?.trim() ? { from: env.SMTP_FROM.trim() } : {}) } } : {}),
      directorySize: wholeNumber(env, 'DIRECTORY_SIZE', 300, 1_000_000),
      logger: { level: env.LOG_LEVEL?.trim() || 'info', stream: logStream },
      trustProxy: trustProxy(env.TRUST_PROXY?.trim()),
      ...(env.PORTRAIT_MAX_KB?.trim() ? { portraitMaxBytes: wholeNumber(env, 'PORTRAIT_MAX_KB', 0, 100_000, 1) * 1024 } : {}),
      sendTimeoutMs: wholeNumber(env, 'SEND_TIMEOUT_S', defaultSendTimeoutMs / 1000, 3600, 1) * 1000,
      connections: {
        total: wholeNumber(env, 'MAX_CONNECTIONS', defaultConnectionLimits.total, 1_000_000, 1),
        ...(env.MAX_CONNECTIONS_PER_CLIENT?.trim() ? { perClient: wholeNumber(env, 'MAX_CONNECTIONS_PER_CLIENT', 0, 1_000_000) } : {}),
      },
      hashing: {
        concurrency: wholeNumber(env, 'HASHING_CONCURRENCY', defaultHashingLimits.concurrency, 64, 1),
        queue: wholeNumber(env, 'HASHING_QUEUE', defaultHashingLimits.queue, 10_000),
        perClient: wholeNumber(env, 'HASHING_PER_CLIENT', defaultHashingLimits.perClient, 10_000, 1),
      },
      contentSources: { connect: addresses(env, 'CSP_CONNECT_SRC'), image: addresses(env, 'CSP_IMG_SRC') },
    },
  }
}

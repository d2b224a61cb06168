import path from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import { defaultPortraitMaxBytes } from './accounts/accountFields.js'
import { defaultHashingLimits, HashingQueue, type HashingLimits } from './accounts/hashingQueue.js'
import { PasswordHasher, productionScryptCost, type ScryptCost } from './accounts/passwords.js'
import { defaultDirectorySeed, generateDirectory } from './demoData/generator.js'
import { DirectoryCache } from './directory/directoryCache.js'
import { installErrorReplies } from './errors.js'
import { defaultAccountRateLimits, defaultRateLimits, type AccountRateLimits, type RateLimits } from './limits/rateLimits.js'
import { loggerOptions, type LogSettings } from './logging.js'
import type { MailAllowanceLimits } from './mail/allowanceStore.js'
import { defaultMailAllowances, MailAllowance } from './mail/mailAllowance.js'
import { outboxMailer, smtpMailer, type Mailer } from './mail/mailer.js'
import { healthRoutes } from './routes/healthRoutes.js'
import { logoRoutes } from './routes/logoRoutes.js'
import { mapRoutes } from './routes/mapRoutes.js'
import { siteRoutes } from './routes/siteRoutes.js'
import { serviceApi } from './serviceApi.js'
import { openStore, type StoreSettings } from './serviceStore.js'
import { defaultConnectionLimits, limitConnections, type ConnectionLimits } from './web/connectionLimits.js'
import { sameOriginOnly, type ContentSources } from './web/contentSecurity.js'
import { defaultDrainQuietMs, drainBeforeClose } from './web/drain.js'
import { defaultSendTimeoutMs, endStalledReplies } from './web/sendTimeout.js'
import { endConnectionsOnClose } from './web/gracefulClose.js'
import { loopbackHosts } from './web/originCheck.js'
import { installSecurityHeaders } from './web/securityHeaders.js'

export interface ServerOptions extends StoreSettings {
  /** Folder of the SQLite database, the outbox and supplied logo pictures; created when missing. */
  dataDir: string
  /** The built application, served at "/". Default: "dist" at the repository root. */
  staticDir?: string
  /** Host names the service is reached at; pages from them may post forms. */
  serviceHosts?: readonly string[]
  /** Origins allowed besides those of the packaged phone app. */
  corsOrigins?: readonly string[]
  /** Without it, mail goes to one file per message in DATA_DIR/outbox/. */
  smtp?: { url: string; from?: string }
  /** Replaces the mail transport (tests). */
  mailer?: Mailer
  /** Entries generated into a data folder that has never had a directory. Default 300. */
  directorySize?: number
  directorySeed?: number
  /** false (the default) for no log. */
  logger?: LogSettings | false
  /** Milliseconds since the epoch; replaced by tests to move time forward. */
  now?: () => number
  /** Lower only in tests: production passwords use N=2^17, r=8, p=1. */
  scryptCost?: ScryptCost
  hashing?: Partial<HashingLimits>
  /** Replaces the line of password hashes built from `hashing` (tests hold a turn back). */
  hashingQueue?: HashingQueue
  rateLimits?: Partial<RateLimits>
  accountRateLimits?: Partial<AccountRateLimits>
  /** Largest portrait, in decoded bytes. */
  portraitMaxBytes?: number
  /** How many mails of each kind one address may be sent within a window. */
  mailAllowances?: Partial<MailAllowanceLimits>
  /** Hosts besides the service's own that the application's page may reach. */
  contentSources?: ContentSources
  /** Longest time a reply may wait without the client taking a byte of it. */
  sendTimeoutMs?: number
  /** Longest time a client may take to send one whole request. */
  requestTimeoutMs?: number
  /** Node's HTTP server options (tests shorten how often it looks for timed-out requests). */
  http?: { connectionsCheckingInterval?: number }
  /** Largest request body in bytes. Default: room for the largest portrait, as the form carries it. */
  bodyLimit?: number
  /**
   * Open connections. Behind a proxy every connection comes from the proxy's address, so there
   * is no per-client cap unless one is given: the proxy caps its clients.
   */
  connections?: Partial<ConnectionLimits>
  /** Behind a reverse proxy: the number of proxies, or their addresses (Fastify's trustProxy). */
  trustProxy?: false | number | string | string[]
}

// Capacitor's web view origins: iOS, Android (androidScheme https) and older Android.
const phoneAppOrigins = ['capacitor://localhost', 'https://localhost', 'http://localhost']

/** A portrait travels as Base64 (4/3), whose "+" and "/" the form writes as three characters each. */
function bodyLimitFor(portraitMaxBytes: number): number {
  return Math.ceil(((portraitMaxBytes * 4) / 3) * 1.1) + 64 * 1024
}
// Fastify waits for a request's body without end by default: a client sending a byte now and
// then would hold its connection and buffers for ever. The application itself gives up on a
// request after 60 s.
const defaultRequestTimeoutMs = 90 * 1000
const defaultFrom = 'Kelorin <no-reply@localhost>'
const repositoryRoot = fileURLToPath(new URL('../../', import.meta.url))

/** Fastify counts hops only through a function: each of the first n hops is a trusted proxy. */
function fastifyTrustProxy(setting: false | number | string | string[]) {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const now = options.now ?? Date.now
  const portraitMaxBytes = options.portraitMaxBytes ?? defaultPortraitMaxBytes
  const bodyLimit = options.bodyLimit ?? bodyLimitFor(portraitMaxBytes)
  const requestTimeout = options.requestTimeoutMs ?? defaultRequestTimeoutMs
  const store = await openStore(options, now)
  const app = Fastify({
    logger: loggerOptions(options.logger ?? false),
    bodyLimit,
    trustProxy: fastifyTrustProxy(options.trustProxy ?? false),
    requestTimeout,
    // Node enforces the request time-out only while the time-out for the headers is no longer,
    // and only when it next looks (every 30 s by default): a second's look keeps the 408 at the
    // documented time.
    http: {
      headersTimeout: Math.min(60 * 1000, requestTimeout),
      connectionsCheckingInterval: Math.min(1000, Math.ceil(requestTimeout / 10)),
      ...options.http,
    },
  })
  limitConnections(app.server, {
    ...defaultConnectionLimits,
    ...(options.trustProxy ? { perClient: 0 } : {}),
    ...options.connections,
  })
  endStalledReplies(app.server, options.sendTimeoutMs ?? defaultSendTimeoutMs)
  const from = options.smtp?.from ?? defaultFrom
  const mailer =
    options.mailer ?? (options.smtp ? smtpMailer(options.smtp.url, from) : outboxMailer(path.join(options.dataDir, 'outbox'), from, now))
  app.addHook('onClose', async () => {
    mailer.close()
    await store.close()
  })
  try {
    const { revision: seenRevision } = await store.directory.version()
    if (seenRevision === 0) {
      const entries = generateDirectory(options.directorySize ?? 300, options.directorySeed ?? defaultDirectorySeed)
      await store.directory.replace(entries, seenRevision)
    }
    const directory = new DirectoryCache(store.directory)
    // Serialized now, so that the first directory request does not wait for it.
    await directory.current()
    const mailAllowances = { ...defaultMailAllowances, ...options.mailAllowances }
    const rateLimits = { ...defaultRateLimits, ...options.rateLimits }
    installErrorReplies(app, bodyLimit)
    installSecurityHeaders(app)
    const closing = endConnectionsOnClose(app)
    drainBeforeClose(app, defaultDrainQuietMs)
    await app.register(healthRoutes, { check: store.check, closing })
    await app.register(serviceApi, {
      prefix: '/v1',
      accounts: store.accounts,
      tokens: store.tokens,
      counter: store.counter,
      sharedCounts: store.sharedCounts,
      passwords: new PasswordHasher(
        options.scryptCost ?? productionScryptCost,
        options.hashingQueue ?? new HashingQueue({ ...defaultHashingLimits, ...options.hashing }),
      ),
      mailer,
      resetAllowance: new MailAllowance(store.allowances, 'reset', mailAllowances.reset),
      noticeAllowance: new MailAllowance(store.allowances, 'registrationNotice', mailAllowances.registrationNotice),
      directory,
      rateLimits,
      accountRateLimits: { ...defaultAccountRateLimits, ...options.accountRateLimits },
      portraitMaxBytes,
      now,
      corsOrigins: [...phoneAppOrigins, ...(options.corsOrigins ?? [])],
      serviceHosts: options.serviceHosts ?? loopbackHosts,
    })
    await app.register(mapRoutes, {
      prefix: '/maps',
      directory,
      rateLimit: rateLimits.maps,
      counter: store.counter,
      sharedCounts: store.sharedCounts,
    })
    await app.register(logoRoutes, { prefix: '/logos', directory, folder: path.join(options.dataDir, 'logos') })
    await app.register(siteRoutes, {
      root: path.resolve(options.staticDir ?? path.join(repositoryRoot, 'dist')),
      sources: options.contentSources ?? sameOriginOnly,
    })
    await app.ready()
  } catch (error) {
    await app.close()
    throw error
  }
  return app
}

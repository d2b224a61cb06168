import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsync } from 'fastify'
import type { AccountStore } from './accounts/accountStore.js'
import type { PasswordHasher } from './accounts/passwords.js'
import type { DirectoryCache } from './directory/directoryCache.js'
import { formValidatorCompiler, parseFormBody } from './kit/form.js'
import { perClientLimits, type AccountRateLimits, type RateLimits } from './limits/rateLimits.js'
import type { WindowCounter } from './limits/windowCounter.js'
import type { MailAllowance } from './mail/mailAllowance.js'
import type { Mailer } from './mail/mailer.js'
import type { ResetTokenStore } from './reset/resetTokenStore.js'
import { accountRoutes } from './routes/accountRoutes.js'
import { decodedLengthHeader, directoryRoutes } from './routes/directoryRoutes.js'
import { resetRoutes } from './routes/resetRoutes.js'
import { refuseForeignOrigins } from './web/originCheck.js'

export interface ServiceApiOptions {
  accounts: AccountStore
  tokens: ResetTokenStore
  /** Counts the limits that are known only once the body has been read. */
  counter: WindowCounter
  /** Whether the counter is shared with the other instances: then it counts every limit. */
  sharedCounts: boolean
  passwords: PasswordHasher
  mailer: Mailer
  /**
   * This and noticeAllowance have the same type, so the compiler would not notice a swap: this one
   * goes to the reset routes, the other to the account routes.
   */
  resetAllowance: MailAllowance
  noticeAllowance: MailAllowance
  directory: DirectoryCache
  rateLimits: RateLimits
  accountRateLimits: AccountRateLimits
  portraitMaxBytes: number
  now: () => number
  corsOrigins: readonly string[]
  serviceHosts: readonly string[]
}

/** The endpoints under /v1/. */
export const serviceApi: FastifyPluginAsync<ServiceApiOptions> = async (app, options) => {
  // Forms only: a JSON parser's error text quotes the body it failed on, password and all.
  app.removeAllContentTypeParsers()
  await app.register(formbody, { parser: parseFormBody })
  app.setValidatorCompiler(formValidatorCompiler)
  await app.register(rateLimit, perClientLimits(options.counter, options.sharedCounts))
  await app.register(cors, {
    origin: [...options.corsOrigins],
    methods: ['GET', 'POST'],
    // A phone's page is on the shell's own origin: it asks for the directory with the tag of
    // its stored copy, and reads the tag of each answer and the directory's decoded length
    // (for its progress), only where these are named.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'If-None-Match', 'A-IM'],
    exposedHeaders: ['ETag', decodedLengthHeader],
  })
  refuseForeignOrigins(app, options.corsOrigins, options.serviceHosts)
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })
  const { accounts, tokens, passwords, mailer, resetAllowance, noticeAllowance, directory, rateLimits } = options
  const { accountRateLimits, portraitMaxBytes, now, counter } = options
  await app.register(accountRoutes, {
    accounts,
    passwords,
    mailer,
    noticeAllowance,
    rateLimits,
    accountRateLimits,
    portraitMaxBytes,
    now,
    counter,
  })
  await app.register(resetRoutes, { accounts, tokens, passwords, mailer, mailAllowance: resetAllowance, rateLimits })
  await app.register(directoryRoutes, { accounts, directory })
}

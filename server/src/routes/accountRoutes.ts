import { createHash } from 'node:crypto'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  EmptyEnvelope,
  KeyedEmptyEnvelope,
  LoginForm,
  LoginReply,
  ProfileForm,
  ProfileReply,
  RegisterForm,
  UpdateProfileForm,
  type LoginProfile,
} from '@kelorin/protocol'
import { checkProfileFields, passwordProblem } from '../accounts/accountFields.js'
import { EmailTakenError, profileObject, type AccountStore } from '../accounts/accountStore.js'
import type { PasswordHasher } from '../accounts/passwords.js'
import { clientKey } from '../kit/clientKey.js'
import { keyRefusal, refusal, success } from '../kit/envelope.js'
import { messages } from '../kit/messages.js'
import { newAccessKey } from '../kit/secrets.js'
import { KeyedRateLimit, rateLimitConfig, type AccountRateLimits, type RateLimits } from '../limits/rateLimits.js'
import type { WindowCounter } from '../limits/windowCounter.js'
import { emailProblem, normalEmail } from '../mail/mailAddress.js'
import type { MailAllowance } from '../mail/mailAllowance.js'
import { sendInBackground, type Mailer } from '../mail/mailer.js'
import { registeredAgainMail } from '../mail/registeredAgainMail.js'

export interface AccountRoutesOptions {
  accounts: AccountStore
  passwords: PasswordHasher
  mailer: Mailer
  /** The allowance of notices that someone tried to register an address again. */
  noticeAllowance: MailAllowance
  rateLimits: RateLimits
  accountRateLimits: AccountRateLimits
  portraitMaxBytes: number
  now: () => number
  counter: WindowCounter
}

const maxDeviceTextLength = 200

export const accountRoutes: FastifyPluginAsyncTypebox<AccountRoutesOptions> = async (app, options) => {
  const { accounts, passwords, mailer, noticeAllowance, rateLimits, portraitMaxBytes } = options
  const { now, counter } = options
  const registrationsPerAddress = new KeyedRateLimit('register-address', options.accountRateLimits.register, now, counter)
  const savesPerAccount = new KeyedRateLimit('save-account', options.accountRateLimits.updateprofile, now, counter)

  app.post(
    '/register',
    { config: rateLimitConfig(rateLimits.register), schema: { body: RegisterForm, response: { 200: EmptyEnvelope, 429: EmptyEnvelope } } },
    async (request, reply) => {
      const form = request.body
      const { email, password } = form
      const emailRefusal = emailProblem(email)
      if (emailRefusal) return refusal(emailRefusal)
      if (form.hash.toLowerCase() !== createHash('md5').update(email, 'utf8').digest('hex')) {
        return refusal(messages.hashMismatch)
      }
      const passwordRefusal = passwordProblem(password)
      if (passwordRefusal) return refusal(passwordRefusal)
      if (form.ulang_password !== password) return refusal(messages.passwordsDiffer)
      const profile = checkProfileFields(form, portraitMaxBytes)
      if (!profile.ok) return refusal(profile.message)
      // Charged only now: a malformed request, which costs nothing to send, must not use up the
      // registrations of someone else's address.
      if (!(await registrationsPerAddress.take(normalEmail(email)))) return reply.code(429).send(refusal(messages.tooManyRequests))
      // An address registered already gets the same answer, after the same hashing, as a new
      // one: the answer must not tell whose address has an account. Its owner hears by mail, at
      // most once a day.
      const passwordHash = await passwords.hash(password, clientKey(request.ip))
      // Looked up for a new address too: a database across the network makes every query a
      // wait, and both answers must wait for the same ones.
      const owner = await accounts.findByEmail(email)
      try {
        await accounts.create(email, passwordHash, profile.value)
      } catch (error) {
        if (!(error instanceof EmailTakenError)) throw error
        if (owner && (await noticeAllowance.take(email)).granted)
          sendInBackground(mailer, registeredAgainMail(owner.email), request.log, 'registration notice')
      }
      return success(messages.registered)
    },
  )

  app.post(
    '/login',
    { config: rateLimitConfig(rateLimits.login), schema: { body: LoginForm, response: { 200: LoginReply } } },
    async (request) => {
      const form = request.body
      const { email } = form
      if (email === '') return refusal(messages.emailRequired)
      const account = await passwords.verifyHolder(
        form.password,
        () => accounts.findByEmail(email),
        (found) => found.password_hash,
        clientKey(request.ip),
      )
      if (!account) return refusal(messages.loginFailed)
      // Every login gets a key of its own; the keys of earlier logins stay valid until the
      // password changes, because a device keeps using the key it stored at its first login.
      const key = newAccessKey()
      const issued = await accounts.issueAccessKey(account.id, account.password_hash, key, {
        appid: form.appid.slice(0, maxDeviceTextLength),
        devicemodel: form.devicemodel.slice(0, maxDeviceTextLength),
      })
      if (!issued) return refusal(messages.loginFailed)
      const profile: LoginProfile = { ...profileObject(account, key), apikey_diganti: issued.replaced }
      return success(messages.loggedIn, profile)
    },
  )

  app.post('/profile', { schema: { body: ProfileForm, response: { 200: ProfileReply } } }, async (request) => {
    const key = request.body.apikey
    const account = await accounts.findByAccessKey(key)
    if (!account) return keyRefusal()
    return success(messages.profile, profileObject(account, key))
  })

  // The account is the access key's; the form's "email" is never used to find one.
  app.post(
    '/updateprofile',
    {
      config: rateLimitConfig(rateLimits.updateprofile),
      schema: { body: UpdateProfileForm, response: { 200: KeyedEmptyEnvelope, 429: EmptyEnvelope } },
    },
    async (request, reply) => {
      const form = request.body
      const account = await accounts.findByAccessKey(form.apikey)
      if (!account) return keyRefusal()
      if (!(await savesPerAccount.take(String(account.id)))) return reply.code(429).send(refusal(messages.tooManyRequests))
      const profile = checkProfileFields(form, portraitMaxBytes)
      if (!profile.ok) return refusal(profile.message)
      await accounts.updateProfile(account.id, profile.value)
      return success(messages.profileUpdated)
    },
  )
}

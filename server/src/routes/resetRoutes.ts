import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ChangePasswordForm, EmptyEnvelope, ResetForm } from '@kelorin/protocol'
import { passwordProblem } from '../accounts/accountFields.js'
import type { AccountStore } from '../accounts/accountStore.js'
import type { PasswordHasher } from '../accounts/passwords.js'
import { clientKey } from '../kit/clientKey.js'
import { refusal, success } from '../kit/envelope.js'
import { messages } from '../kit/messages.js'
import { newResetToken } from '../kit/secrets.js'
import { rateLimitConfig, type RateLimits } from '../limits/rateLimits.js'
import { emailProblem } from '../mail/mailAddress.js'
import type { MailAllowance } from '../mail/mailAllowance.js'
import { sendInBackground, type Mailer } from '../mail/mailer.js'
import { resetMail } from '../mail/resetMail.js'
import { tokenLifetimeMs, type ResetTokenStore } from '../reset/resetTokenStore.js'

export interface ResetRoutesOptions {
  accounts: AccountStore
  tokens: ResetTokenStore
  passwords: PasswordHasher
  mailer: Mailer
  /** The allowance of reset mails. */
  mailAllowance: MailAllowance
  rateLimits: RateLimits
}

export const resetRoutes: FastifyPluginAsyncTypebox<ResetRoutesOptions> = async (
  app,
  { accounts, tokens, passwords, mailer, mailAllowance, rateLimits },
) => {
  // The reply must not tell whether the address has an account: the same text and the same
  // writes either way; only the mail differs, and it is sent in the background.
  app.post(
    '/reset',
    { config: rateLimitConfig(rateLimits.reset), schema: { body: ResetForm, response: { 200: EmptyEnvelope } } },
    async (request) => {
      const { email } = request.body
      const emailRefusal = emailProblem(email)
      if (emailRefusal) return refusal(emailRefusal)
      const allowance = await mailAllowance.take(email)
      if (!allowance.granted) return refusal(messages.resetAllowanceUsed(Math.ceil(allowance.waitMs / 60000)))
      const token = newResetToken()
      await tokens.issue(email, token)
      const account = await accounts.findByEmail(email)
      if (account) sendInBackground(mailer, resetMail(account.email, token, tokenLifetimeMs), request.log, 'reset', [token])
      return success(messages.resetSent)
    },
  )

  app.post(
    '/changepass',
    { config: rateLimitConfig(rateLimits.changepass), schema: { body: ChangePasswordForm, response: { 200: EmptyEnvelope } } },
    async (request) => {
      const { email, password, token } = request.body
      const passwordRefusal = passwordProblem(password)
      if (passwordRefusal) return refusal(passwordRefusal)
      // Hashed before the token is looked at: a busy answer then leaves the token unused, and
      // every try takes as long, whether or not the address has an account or a token.
      const client = clientKey(request.ip)
      const passwordHash = await passwords.hash(password, client)
      const redeemed = await tokens.redeem(email, token, client)
      const account = await accounts.findByEmail(email)
      if (!redeemed || !account) return refusal(messages.tokenInvalid)
      await accounts.setPasswordHash(account.id, passwordHash)
      return success(messages.passwordChanged)
    },
  )
}

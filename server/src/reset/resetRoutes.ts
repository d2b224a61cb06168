/*
 * Serves the two form posts of a password reset: one requests a token by mail, the other brings
 * the token back with a new password. Each route has its own rate limit and checks the form field
 * it can judge alone before looking up the account. Mail goes out in the background, so the reply
 * does not wait for delivery.
 */
import type { FastifyPluginAsync } from 'fastify'
import { emailProblem, passwordProblem } from '../accounts/accountFields.js'
import type { AccountStore } from '../accounts/accountStore.js'
import type { PasswordHasher } from '../accounts/passwords.js'
import { refusal, success } from '../envelope.js'
import { clientKey } from '../clientKey.js'
import { FormFields } from '../form.js'
import { messages } from '../messages.js'
import { rateLimitConfig, type RateLimits } from '../rateLimits.js'
import { newResetToken } from '../secrets.js'
import { sendInBackground, type Mailer } from './mailer.js'
import type { MailAllowance } from './mailAllowance.js'
import { resetMail } from './resetMail.js'
import type { ResetTokenStore } from './resetTokenStore.js'

export interface ResetRoutesOptions {
  accounts: AccountStore
  tokens: ResetTokenStore
  passwords: PasswordHasher
  mailer: Mailer
  mailAllowance: MailAllowance
  rateLimits: RateLimits
}

export const resetRoutes: FastifyPluginAsync<ResetRoutesOptions> = async (
  app,
  { accounts, tokens, passwords, mailer, mailAllowance, rateLimits },
) => {
  // The reply must not tell whether the address has an account: it is the same text
  // either way, and both ways count the request against the address.
  app.post('/reset', { config: rateLimitConfig(rateLimits.reset) }, async (request) => {
    const email = FormFields.from(request.body).get('email')
    const emailRefusal = emailProblem(email)
    if (emailRefusal) return refusal(emailRefusal)
    // Made before the account lookup, so this work is the same whether or not the address is
    // registered.
    const token = newResetToken()
    const account = accounts.findByEmail(email)
    const mayMail = mailAllowance.take(email)
    if (account && mayMail) {
      tokens.issue(account.id, token)
      // The mail goes to the address stored with the account, not the spelling typed in the form.
      // The token is also passed as a secret to keep out of the log.
      sendInBackground(mailer, resetMail(account.email, token), request.log, 'reset', [token])
    }
    return success(messages.resetSent)
  })

  app.post('/changepass', { config: rateLimitConfig(rateLimits.changepass) }, async (request) => {
    const form = FormFields.from(request.body)
    const password = form.get('password')
    // Checked before the token is touched, so a password that is refused here does not use up the
    // token.
    const passwordRefusal = passwordProblem(password)
    if (passwordRefusal) return refusal(passwordRefusal)
    const account = accounts.findByEmail(form.get('email'))
    if (!account || !tokens.redeem(account.id, form.get('token'))) return refusal(messages.tokenInvalid)
    accounts.setPasswordHash(account.id, await passwords.hash(password, clientKey(request.ip)))
    return success(messages.passwordChanged)
  })
}

/*
 * Builds the bilingual text of the mail that brings a password reset token to its reader; sending
 * it is left to the caller.
 */
import type { MailMessage } from './mailer.js'

/** The mail that carries a reset token, which works for the given time. */
export function resetMail(to: string, token: string, lifetimeMs: number): MailMessage {
  // Not rounded: 1800000 ms prints as 30, but 90000 ms would print as 1.5, so lifetimes should be
  // whole minutes.
  const minutes = lifetimeMs / 60000
  return {
    to,
    subject: 'Token set semula kata laluan / Password reset token',
    text: [
      'Salam sejahtera,',
      '',
      'Kami menerima permintaan untuk menetapkan semula kata laluan akaun anda.',
      `Masukkan token di bawah dalam aplikasi dalam masa ${minutes} minit.`,
      'Abaikan e-mel ini jika anda tidak membuat permintaan tersebut.',
      '',
      `We received a request to reset your password. Enter the token below in the app within ${minutes} minutes.`,
      'If you did not ask for it, ignore this e-mail.',
      '',
      `Token: ${token}`,
    ].join('\n'),
  }
}

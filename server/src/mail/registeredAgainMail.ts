import type { MailMessage } from './mailer.js'

/**
 * Tells the owner of an address that someone tried to register it again. The registration's
 * answer is the same as for a new address, so this mail is the only place that says so.
 */
export function registeredAgainMail(to: string): MailMessage {
  return {
    to,
    subject: 'Cubaan pendaftaran semula / Registration attempt',
    text: [
      'Salam sejahtera,',
      '',
      'Seseorang cuba mendaftar akaun baharu dengan alamat e-mel ini, yang telah pun berdaftar.',
      'Akaun anda tidak berubah. Jika anda terlupa kata laluan, gunakan "Lupa / Forgot Password" dalam aplikasi.',
      'Abaikan e-mel ini jika bukan anda yang membuat cubaan tersebut.',
      '',
      'Someone tried to register a new account with this e-mail address, which is registered already.',
      'Your account is unchanged. If you have forgotten your password, use "Lupa / Forgot Password" in the app.',
      'If it was not you, ignore this e-mail.',
    ].join('\n'),
  }
}

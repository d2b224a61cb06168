import { messages } from '../kit/messages.js'

// A plain mailbox: the dot-atom local part of RFC 5321 and a domain of letters, digits and
// hyphens. Mail libraries read a comma, a parenthesis, a colon, a quote or a control character
// before the "@" as a list, a comment or a display name, and would deliver elsewhere.
const atom = "[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+"
const label = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?'
const emailPattern = new RegExp(`^${atom}(?:\\.${atom})*@${label}(?:\\.${label})+$`)

/** The refusal message for an e-mail address, or null when it is well-formed. */
export function emailProblem(email: string): string | null {
  if (email === '') return messages.emailRequired
  if (email.length > 254 || email.indexOf('@') > 64 || !emailPattern.test(email)) return messages.emailMalformed
  return null
}

/** The form in which two addresses are the same account: addresses are ASCII only. */
export function normalEmail(email: string): string {
  return email.toLowerCase()
}

import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import nodemailer from 'nodemailer'

export interface MailMessage {
  to: string
  subject: string
  text: string
}

export interface Mailer {
  send(message: MailMessage): Promise<void>
  close(): void
}

/**
 * Sends without making the request wait: how long a mail takes would tell whether the
 * address has an account. The log names the kind of mail, never its address or text; a
 * transport's error may quote what it was sending, so the secrets the mail carries are cut
 * out of the reason.
 */
export function sendInBackground(
  mailer: Mailer,
  message: MailMessage,
  log: FastifyBaseLogger,
  kind: string,
  secrets: readonly string[] = [],
): void {
  mailer.send(message).then(
    () => log.info(`${kind} mail sent`),
    (error: unknown) => {
      let reason = error instanceof Error ? error.message : String(error)
      for (const secret of secrets) reason = reason.split(secret).join('[secret]')
      log.error({ reason }, `${kind} mail failed`)
    },
  )
}

export function smtpMailer(url: string, from: string): Mailer {
  const transport = nodemailer.createTransport(url)
  return {
    async send(message) {
      // An address object: the library parses a text address, and could read it as several.
      await transport.sendMail({ from, ...message, to: { name: '', address: message.to } })
    },
    close() {
      transport.close()
    },
  }
}

/**
 * For development without a mail server: each message becomes one text file in the
 * folder, named so that the files sort in sending order.
 */
export function outboxMailer(folder: string, from: string, now: () => number): Mailer {
  let sequence = 0
  return {
    async send(message) {
      const date = new Date(now())
      sequence += 1
      const stamp = date.toISOString().replace(/[:.]/g, '-')
      const name = `${stamp}-${String(sequence).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`
      const headers = [`From: ${from}`, `To: ${message.to}`, `Date: ${date.toUTCString()}`, `Subject: ${message.subject}`]
      // The file holds a live token: readable by the service's user only.
      await mkdir(folder, { recursive: true, mode: 0o700 })
      await writeFile(path.join(folder, name), `${headers.join('\n')}\n\n${message.text}\n`, { mode: 0o600 })
    },
    close() {},
  }
}

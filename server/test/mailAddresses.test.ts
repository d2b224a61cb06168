import { createServer, type AddressInfo, type Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { smtpMailer } from '../src/mail/mailer.js'
import { loginFields, post, RecordingMailer, registration, temporaryFolder, testServer } from './support.js'

const folder = temporaryFolder()
const mailer = new RecordingMailer()
let app: FastifyInstance

beforeAll(async () => {
  app = await testServer({ dataDir: folder.path, mailer })
})

afterAll(async () => {
  await app.close()
  folder.remove()
})

// Each of these once registered as an account of its own whose mail reached the victim.
const listsAndNames = ['a,victim@target.example', '(b)victim@target.example', 'c:victim@target.example;', 'Jahat <victim@target.example>']
const otherMalformed = [
  '"quoted"@target.example',
  'nul\u0000@target.example',
  'line\r\nBcc:x@target.example',
  'dot.@target.example',
  '.dot@target.example',
  'two..dots@target.example',
  'victim@target',
  'victim@-target.example',
  'victim@target_example.com',
  'üser@target.example',
  `${'x'.repeat(65)}@target.example`,
]
const plainMailboxes = ["o'brien@contoh.my", 'siti+kedai@example.com', 'a.b_c-d@sub.contoh-kedai.com.my', 'x!#$%&*/=?^`{|}~@contoh.my']

// A NUL is refused as the form is read, before the address is looked at.
const refusalOf = (email: string) => (email.includes('\u0000') ? /NUL/ : /e-mel tidak sah/i)

describe('e-mail addresses', () => {
  it.each([...listsAndNames, ...otherMalformed])('refuses %j at register and reset, and stores nothing', async (email) => {
    const mailed = mailer.sent.length
    expect((await post(app, 'register', registration(email, 'kata-laluan-1'))).body).toMatchObject({
      error: true,
      message: expect.stringMatching(refusalOf(email)),
    })
    expect((await post(app, 'reset', { email, appid: 'kelorin' })).body).toMatchObject({ error: true })
    expect(mailer.sent.length).toBe(mailed)
  })

  it.each(plainMailboxes)('takes the plain mailbox %j', async (email) => {
    expect((await post(app, 'register', registration(email, 'kata-laluan-1'))).body.error).toBe(false)
  })

  it('counts an address in any letter case as the same account', async () => {
    await post(app, 'register', registration('Sama@Contoh.my', 'kata-laluan-1'))
    await post(app, 'register', registration('sama@contoh.MY', 'kata-laluan-2'))
    const login = await post(app, 'login', loginFields('SAMA@contoh.my', 'kata-laluan-1'))
    expect(login.body).toMatchObject({ error: false, data: { email: 'Sama@Contoh.my' } })
  })
})

/** A mail server on loopback that accepts everything and keeps each message's recipients. */
function recordingSmtpServer() {
  const recipients: string[][] = []
  const server = createServer((socket: Socket) => {
    let current: string[] = []
    let inData = false
    let buffered = ''
    socket.write('220 test\r\n')
    socket.on('data', (chunk) => {
      buffered += chunk.toString('latin1')
      let end: number
      while ((end = buffered.indexOf('\r\n')) !== -1) {
        const line = buffered.slice(0, end)
        buffered = buffered.slice(end + 2)
        if (inData) {
          if (line === '.') {
            inData = false
            recipients.push(current)
            current = []
            socket.write('250 queued\r\n')
          }
        } else if (/^RCPT TO:/i.test(line)) {
          current.push(line.slice(8).trim())
          socket.write('250 ok\r\n')
        } else if (/^DATA/i.test(line)) {
          inData = true
          socket.write('354 go on\r\n')
        } else if (/^QUIT/i.test(line)) {
          socket.end('221 bye\r\n')
        } else socket.write('250 ok\r\n')
      }
    })
  })
  return { server, recipients }
}

describe('the mail transport', () => {
  it('sends to the one mailbox it is given, never to a list read out of it', async () => {
    const { server, recipients } = recordingSmtpServer()
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    const smtp = smtpMailer(`smtp://127.0.0.1:${port}`, 'Kelorin <no-reply@localhost>')
    try {
      // An address stored before the check above was as strict.
      await smtp.send({ to: 'a,victim@target.example', subject: 'Token', text: 'Token: ABC' }).catch(() => undefined)
      await smtp.send({ to: 'pengguna@contoh.my', subject: 'Token', text: 'Token: ABC' })
      expect(recipients.flat().filter((to) => to.includes('victim@target.example') && to !== '<a,victim@target.example>')).toEqual([])
      expect(recipients.at(-1)).toEqual(['<pengguna@contoh.my>'])
    } finally {
      smtp.close()
      server.close()
    }
  })
})

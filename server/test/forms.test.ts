/*
 * Checks how form bodies are read, first at `decodeForm` alone and then through the endpoints of a
 * running test server. The first group feeds raw bodies to the decoder with the
 * `UpdateProfileForm` schema; the second posts url-encoded text, so the body parser, the decoder
 * and the endpoint's own checks all take part. A missing field reaches the endpoint as empty text
 * and is refused there in the usual envelope, not as a failed request.
 */
import { UpdateProfileForm } from '@kelorin/protocol'
import { beforeAll, describe, expect, it } from 'vitest'
import { decodeForm } from '../src/kit/form.js'
import { messages } from '../src/kit/messages.js'
import { registerAndLogin, serverForTests } from './support.js'

describe('a form as its schema reads it', () => {
  it.each([
    ['a field sent twice, by its first value', { apikey: ['first', 'second'] }, { apikey: 'first' }],
    ['a field left out, as empty text', {}, { apikey: '' }],
    ['an optional field left out, as left out', {}, {}],
    ['an optional field sent, as sent', { nama: 'Siti' }, { nama: 'Siti' }],
    ['a field the schema does not name, as dropped', { nama_lain: 'x' }, {}],
  ])('takes %s', (_case, body, expected) => {
    const decoded = decodeForm(UpdateProfileForm, body)
    // Just the expected names are compared, because the decoder also fills in the other required
    // fields as empty text, which the rows do not list.
    for (const [name, value] of Object.entries(expected)) expect(decoded[name]).toBe(value)
    for (const name of Object.keys(body)) if (!(name in expected)) expect(decoded).not.toHaveProperty(name)
  })

  it('gives every required field, and only those, for a body that is no form', () => {
    const required = Object.keys(UpdateProfileForm.properties).filter((name) => name !== 'nama')
    expect(decodeForm(UpdateProfileForm, undefined)).toEqual(Object.fromEntries(required.map((name) => [name, ''])))
  })
})

describe('the endpoints, given forms the application would not send', () => {
  const server = serverForTests()
  const email = 'borang@example.com'
  const password = 'kata-rahsia-1'

  beforeAll(async () => {
    await registerAndLogin(server.app, email, password)
  })

  // Leaving out the payload also leaves out the content type, so the "no body at all" rows send a
  // bare POST.
  const send = async (endpoint: string, payload?: string) => {
    const reply = await server.app.inject({
      method: 'POST',
      url: `/v1/${endpoint}`,
      ...(payload === undefined ? {} : { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload }),
    })
    return { status: reply.statusCode, body: reply.json<{ error: boolean; message: string; data: unknown }>() }
  }

  it('reads a field sent twice by its first value', async () => {
    // The right address and password both come first and the wrong ones second, so the login
    // succeeds only if the first value wins for both fields.
    const login = await send(
      'login',
      `email=${encodeURIComponent(email)}&email=lain%40example.com&password=${password}&password=salah&appid=kelorin&devicemodel=Pixel`,
    )
    expect(login).toMatchObject({ status: 200, body: { error: false, data: { email } } })
  })

  // `email%5B%5D` decodes to the name `email[]`, which is a different field from `email`, so the
  // endpoint sees no address.
  it.each([
    ['a field left out', 'login', `password=${password}`, messages.emailRequired],
    ['an empty field', 'login', `email=&password=${password}`, messages.emailRequired],
    ['a field under another name', 'reset', 'email%5B%5D=borang%40example.com', messages.emailRequired],
    ['no body at all', 'register', undefined, messages.emailRequired],
    ['no body at all', 'profile', undefined, messages.keyUnknown],
  ])('answers %s to %s with the refusal in the envelope, at status 200', async (_case, endpoint, payload, message) => {
    expect(await send(endpoint, payload)).toMatchObject({ status: 200, body: { error: true, message, data: null } })
  })
})

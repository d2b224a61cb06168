/*
 * Pins the exact text that the form-posting endpoints put on the wire. A table pairs a call on the
 * API with its literal body, and one parameterised test sends each call to a reply server and
 * compares the method, path and body recorded there. The last test swaps the client for one that
 * merely collects requests, to check the hash of a non-ASCII e-mail.
 */
import { expect, it, vi } from 'vitest'
import { md5Hex } from '../platform/web/md5'
import { createServiceApi, type ProfileRecord, type ReplyHandlers, type ServiceApi } from './endpoints'
import type { ServiceRequest } from './serviceClient'
import { loginRecord } from './testing/loginRecord'
import { recordOutcomes } from './testing/outcomes'
import { connectedServiceApi, replyServerOfFile } from './testing/replyServer'

const app = { appid: 'kelorin', devicemodel: 'SM-A546E,Android(14)' }
/**
 * Holds `:`, `;`, `,`, `/`, `+` and `=`, which must all be escaped; a bare `+` in a form body
 * would be read back as a space.
 */
const portrait = 'data:image/jpeg;base64,/9j/4AAQSkZJRg+/=='
const portraitOnWire = 'data%3Aimage%2Fjpeg%3Bbase64%2C%2F9j%2F4AAQSkZJRg%2B%2F%3D%3D'
// MD5 of "nurain@contoh.my"
const emailHash = 'c70ee1eed6ddb84eca23e4530f914f80'

/**
 * Leaves out the optional `nama`, so the same record serves the `updateprofile` cases with and
 * without it.
 */
const storedUser: ProfileRecord = {
  apikey: 'a1b2c3',
  gambar: portrait,
  kad_pengenalan: '900101-14-5678',
  telefonno: '+60 12-345 6789',
  email: 'nurain@contoh.my',
  umur: 34,
  name: "Nur 'Ain binti Abdullah",
}
/**
 * The phone number's own plus sign becomes `%2B` while its spaces become `+`, and the apostrophe
 * becomes `%27`.
 */
const storedUserOnWire =
  `apikey=a1b2c3&gambar=${portraitOnWire}&kad_pengenalan=900101-14-5678&telefonno=%2B60+12-345+6789` +
  '&email=nurain%40contoh.my&umur=34&name=Nur+%27Ain+binti+Abdullah'

/**
 * Bodies are compared as whole text, so a changed field order fails a case just as a changed value
 * does.
 */
const postCases: { endpoint: string; send(api: ServiceApi, handlers: ReplyHandlers): void; body: string }[] = [
  {
    endpoint: 'login',
    // The password has characters that `encodeURIComponent` leaves alone but a form encoder
    // escapes: `!` becomes `%21`, the brackets `%28` and `%29`, and `~` becomes `%7E`.
    send: (api, handlers) => api.login(loginRecord({ email: 'nurain@contoh.my', password: 'Rahsia!23 (baru)~' }), app, handlers),
    body:
      'email=nurain%40contoh.my&apikey=&gambar=&kad_pengenalan=&name=&nama=&telefonno=&umur=0' +
      '&password=Rahsia%2123+%28baru%29%7E&appid=kelorin&devicemodel=SM-A546E%2CAndroid%2814%29',
  },
  {
    endpoint: 'register',
    // Blank inputs still travel, as in `name=`; only an optional field that is undefined is
    // dropped.
    send: (api, handlers) =>
      api.register(
        {
          gambar: portrait,
          name: '',
          password: 'Rahsia123',
          ulang_password: 'Rahsia123',
          kad_pengenalan: '',
          email: 'nurain@contoh.my',
          telefonno: '',
          umur: '',
        },
        app,
        handlers,
      ),
    body:
      `gambar=${portraitOnWire}&name=&password=Rahsia123&ulang_password=Rahsia123&kad_pengenalan=` +
      `&email=nurain%40contoh.my&telefonno=&umur=&appid=kelorin&hash=${emailHash}&devicemodel=SM-A546E%2CAndroid%2814%29`,
  },
  {
    endpoint: 'reset',
    // Of the application's identity only `appid` is sent here, without the device model.
    send: (api, handlers) => api.reset('nurain@contoh.my', app, handlers),
    body: 'email=nurain%40contoh.my&appid=kelorin',
  },
  {
    endpoint: 'changepass',
    send: (api, handlers) => api.changepass('nurain@contoh.my', 'T0K3N-77', 'Baharu#2025', handlers),
    body: 'email=nurain%40contoh.my&token=T0K3N-77&password=Baharu%232025',
  },
  {
    endpoint: 'profile',
    send: (api, handlers) => api.profile('a1b2c3', handlers),
    body: 'apikey=a1b2c3',
  },
  {
    endpoint: 'updateprofile',
    send: (api, handlers) => api.updateprofile({ ...storedUser, nama: "Nur 'Ain binti Abdullah" }, app, handlers),
    body: `${storedUserOnWire}&nama=Nur+%27Ain+binti+Abdullah` + `&appid=kelorin&hash=${emailHash}&devicemodel=SM-A546E%2CAndroid%2814%29`,
  },
  {
    endpoint: 'updateprofile',
    // Without `nama` the pair is missing altogether, not sent as `nama=`.
    send: (api, handlers) => api.updateprofile(storedUser, app, handlers),
    body: `${storedUserOnWire}&appid=kelorin&hash=${emailHash}&devicemodel=SM-A546E%2CAndroid%2814%29`,
  },
]

const server = replyServerOfFile()

it.each(postCases)('$endpoint sends exactly $body', async ({ endpoint, send, body }) => {
  const recorder = recordOutcomes()

  send(connectedServiceApi(server.baseUrl), recorder)

  // `send` returns before the reply arrives, so the recorded request is looked at only once an
  // outcome has been reported.
  await vi.waitFor(() => expect(recorder.outcomes).toHaveLength(1))
  expect(server.requests).toHaveLength(1)
  expect(server.requests[0]).toMatchObject({ method: 'POST', url: `/v1/${endpoint}`, body })
})

it('hashes the UTF-8 bytes of the e-mail', () => {
  const requests: ServiceRequest[] = []
  // The collected fields are still unencoded pairs, so the hash can be compared directly.
  const api = createServiceApi({ installDefaults() {}, send: (request) => void requests.push(request) }, { hex: md5Hex })

  // The `ü` is two bytes in UTF-8 and one in Latin-1, so the digests differ; a plain ASCII address
  // would hash alike under both and prove nothing.
  api.updateprofile({ ...storedUser, email: 'zuraidah.münir@contoh.my' }, app, recordOutcomes())

  // MD5 of the Latin-1 bytes would be 499ad3d6b9d136651da53b5f92e9c276
  expect(requests[0].fields).toContainEqual(['hash', '8d972705f49a746c58110135d46af708'])
})

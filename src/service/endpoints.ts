import type { Md5Port } from '../platform/types'
import type { RequestFailure } from './failure'
import { fieldText, type FieldValue, type FormFields } from './formEncoding'
import type { ServiceClient } from './serviceClient'

export interface ReplyHandlers {
  onSuccess(reply: unknown): void
  onFailure(failure: RequestFailure): void
}

/** What the application object adds to the account and profile requests. */
export interface AppIdentity {
  appid: string
  devicemodel: string
}

export interface LoginRecord {
  email: FieldValue
  apikey: FieldValue
  gambar: FieldValue
  kad_pengenalan: FieldValue
  name: FieldValue
  nama: FieldValue
  telefonno: FieldValue
  umur: FieldValue
  password: FieldValue
}

export interface RegistrationForm {
  gambar: FieldValue
  name: FieldValue
  password: FieldValue
  ulang_password: FieldValue
  kad_pengenalan: FieldValue
  email: FieldValue
  telefonno: FieldValue
  umur: FieldValue
}

export interface ProfileRecord {
  apikey: FieldValue
  gambar: FieldValue
  kad_pengenalan: FieldValue
  telefonno: FieldValue
  email: FieldValue
  umur: FieldValue
  name: FieldValue
  /** Sent only when the record holds it. */
  nama?: FieldValue
}

export interface ServiceApi {
  usahawan(accessKey: string, handlers: ReplyHandlers): void
  login(record: LoginRecord, app: AppIdentity, handlers: ReplyHandlers): void
  register(form: RegistrationForm, app: AppIdentity, handlers: ReplyHandlers): void
  reset(email: FieldValue, app: AppIdentity, handlers: ReplyHandlers): void
  changepass(email: FieldValue, token: FieldValue, password: FieldValue, handlers: ReplyHandlers): void
  profile(apikey: FieldValue, handlers: ReplyHandlers): void
  updateprofile(record: ProfileRecord, app: AppIdentity, handlers: ReplyHandlers): void
}

/** The service's seven endpoints, each with its fields in the order the service expects. */
export function createServiceApi(client: ServiceClient, md5: Md5Port): ServiceApi {
  // The hash is taken from the e-mail text as it stands when the request is built.
  const hashOf = (email: FieldValue) => md5.hex(fieldText(email))

  const post = (endpoint: string, fields: FormFields, handlers: ReplyHandlers) => {
    client.send({
      method: 'POST',
      endpoint,
      fields,
      onSuccess: (reply) => handlers.onSuccess(reply),
      onFailure: (failure) => handlers.onFailure(failure),
    })
  }

  return {
    usahawan(accessKey, handlers) {
      client.send({
        method: 'GET',
        endpoint: 'usahawan',
        header: { name: 'Authorization', value: accessKey },
        onSuccess: (reply) => handlers.onSuccess(reply),
        onFailure: (failure) => handlers.onFailure(failure),
      })
    },

    login(record, app, handlers) {
      post(
        'login',
        [
          ['email', record.email],
          ['apikey', record.apikey],
          ['gambar', record.gambar],
          ['kad_pengenalan', record.kad_pengenalan],
          ['name', record.name],
          ['nama', record.nama],
          ['telefonno', record.telefonno],
          ['umur', record.umur],
          ['password', record.password],
          ['appid', app.appid],
          ['devicemodel', app.devicemodel],
        ],
        handlers,
      )
    },

    register(form, app, handlers) {
      post(
        'register',
        [
          ['gambar', form.gambar],
          ['name', form.name],
          ['password', form.password],
          ['ulang_password', form.ulang_password],
          ['kad_pengenalan', form.kad_pengenalan],
          ['email', form.email],
          ['telefonno', form.telefonno],
          ['umur', form.umur],
          ['appid', app.appid],
          ['hash', hashOf(form.email)],
          ['devicemodel', app.devicemodel],
        ],
        handlers,
      )
    },

    reset(email, app, handlers) {
      post(
        'reset',
        [
          ['email', email],
          ['appid', app.appid],
        ],
        handlers,
      )
    },

    changepass(email, token, password, handlers) {
      post(
        'changepass',
        [
          ['email', email],
          ['token', token],
          ['password', password],
        ],
        handlers,
      )
    },

    profile(apikey, handlers) {
      post('profile', [['apikey', apikey]], handlers)
    },

    updateprofile(record, app, handlers) {
      const recordFields: [string, FieldValue][] = [
        ['apikey', record.apikey],
        ['gambar', record.gambar],
        ['kad_pengenalan', record.kad_pengenalan],
        ['telefonno', record.telefonno],
        ['email', record.email],
        ['umur', record.umur],
        ['name', record.name],
      ]
      if (record.nama !== undefined) recordFields.push(['nama', record.nama])
      post(
        'updateprofile',
        [...recordFields, ['appid', app.appid], ['hash', hashOf(record.email)], ['devicemodel', app.devicemodel]],
        handlers,
      )
    },
  }
}

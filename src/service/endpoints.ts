import { CHANGES_MANIPULATION, DIRECTORY_ENDPOINT, formFields, FORMS, type FormEndpoint, type FormOf } from '@kelorin/protocol'
import type { Md5Port } from '../platform/types'
import type { RequestFailure } from './failure'
import { fieldText, type FieldValue, type FormFields } from './formEncoding'
import type { DownloadProgress, ServiceClient, ServiceRequest } from './serviceClient'

export type { DownloadProgress }

export interface ReplyHandlers {
  onSuccess(reply: unknown): void
  onFailure(failure: RequestFailure): void
}

/** The directory's answers: a new copy or the changes since the stored one, with its tag, or "the stored copy is current". */
export interface DirectoryHandlers {
  onSuccess(reply: unknown, tag: string | null): void
  onNotModified(): void
  onProgress?(progress: DownloadProgress): void
  onFailure(failure: RequestFailure): void
}

/** What the application object adds to the account and profile requests. */
export interface AppIdentity {
  appid: string
  devicemodel: string
}

type FieldsOf<Endpoint extends FormEndpoint> = { [Field in keyof FormOf<Endpoint>]: FieldValue }

/** What the caller of each request gives; the rest of the form is added here. */
export type LoginRecord = Omit<FieldsOf<'login'>, keyof AppIdentity>
export type RegistrationForm = Omit<FieldsOf<'register'>, keyof AppIdentity | 'hash'>
export type ProfileRecord = Omit<FieldsOf<'updateprofile'>, keyof AppIdentity | 'hash'>

/** The form of an endpoint with its fields in order; an optional field that is not held is left out. */
function formOf<Endpoint extends FormEndpoint>(endpoint: Endpoint, values: Partial<Record<string, FieldValue>>): FormFields {
  const fields: [string, FieldValue][] = []
  for (const { name, optional } of formFields(FORMS[endpoint])) {
    if (!(optional && values[name] === undefined)) fields.push([name, values[name]])
  }
  return fields
}

export interface ServiceApi {
  /** With the tag of the stored copy, when there is one, the service may answer that it is current. */
  usahawan(accessKey: string, storedTag: string | null, handlers: DirectoryHandlers): void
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
    usahawan(accessKey, storedTag, handlers) {
      const request: ServiceRequest = {
        method: 'GET',
        endpoint: DIRECTORY_ENDPOINT,
        headers: { Authorization: accessKey },
        onSuccess: (reply, tag) => handlers.onSuccess(reply, tag),
        onFailure: (failure) => handlers.onFailure(failure),
      }
      if (handlers.onProgress) request.onProgress = handlers.onProgress.bind(handlers)
      // Without a stored tag the request is the plain one, and a 304 to it is a fault. With one,
      // it asks for the changes since that copy too; a service that cannot tell them answers
      // with the whole directory.
      if (storedTag !== null) {
        request.headers = { Authorization: accessKey, 'If-None-Match': storedTag, 'A-IM': CHANGES_MANIPULATION }
        request.onNotModified = () => handlers.onNotModified()
      }
      client.send(request)
    },

    login(record, app, handlers) {
      post('login', formOf('login', { ...record, ...app }), handlers)
    },

    register(form, app, handlers) {
      post('register', formOf('register', { ...form, ...app, hash: hashOf(form.email) }), handlers)
    },

    reset(email, app, handlers) {
      post('reset', formOf('reset', { email, appid: app.appid }), handlers)
    },

    changepass(email, token, password, handlers) {
      post('changepass', formOf('changepass', { email, token, password }), handlers)
    },

    profile(apikey, handlers) {
      post('profile', formOf('profile', { apikey }), handlers)
    },

    updateprofile(record, app, handlers) {
      post('updateprofile', formOf('updateprofile', { ...record, ...app, hash: hashOf(record.email) }), handlers)
    },
  }
}

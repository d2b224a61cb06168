// The endpoints of the service below its base address, each form with its fields in the order
// the application sends them. Every field travels as text; a field the application does not
// hold is sent empty, except the ones marked optional, which are left out.

import Type, { type Static, type TObject, type TString, type TOptional } from 'typebox'

const text = () => Type.String()

export const LoginForm = Type.Object({
  email: text(),
  apikey: text(),
  gambar: text(),
  kad_pengenalan: text(),
  name: text(),
  nama: text(),
  telefonno: text(),
  umur: text(),
  password: text(),
  appid: text(),
  devicemodel: text(),
})

export const RegisterForm = Type.Object({
  gambar: text(),
  name: text(),
  password: text(),
  ulang_password: text(),
  kad_pengenalan: text(),
  email: text(),
  telefonno: text(),
  umur: text(),
  appid: text(),
  hash: text(),
  devicemodel: text(),
})

export const ResetForm = Type.Object({
  email: text(),
  appid: text(),
})

export const ChangePasswordForm = Type.Object({
  email: text(),
  token: text(),
  password: text(),
})

export const ProfileForm = Type.Object({
  apikey: text(),
})

export const UpdateProfileForm = Type.Object({
  apikey: text(),
  gambar: text(),
  kad_pengenalan: text(),
  telefonno: text(),
  email: text(),
  umur: text(),
  name: text(),
  /** a copy of `name`, sent only when the profile refresh has set it */
  nama: Type.Optional(text()),
  appid: text(),
  hash: text(),
  devicemodel: text(),
})

/** The form of each POST endpoint, by the endpoint's name. */
export const FORMS = {
  login: LoginForm,
  register: RegisterForm,
  reset: ResetForm,
  changepass: ChangePasswordForm,
  profile: ProfileForm,
  updateprofile: UpdateProfileForm,
} as const

export type FormEndpoint = keyof typeof FORMS
export type FormOf<Endpoint extends FormEndpoint> = Static<(typeof FORMS)[Endpoint]>

/** The GET endpoint of the directory; the access key is the whole `Authorization` header. */
export const DIRECTORY_ENDPOINT = 'usahawan'

/** A form: every field is text, and some may be left out. */
export type FormSchema = TObject<Record<string, TString | TOptional<TString>>>

/** A form's field names in the order they are sent, each with whether it may be left out. */
export function formFields(form: FormSchema): { name: string; optional: boolean }[] {
  const required = new Set(form.required ?? [])
  return Object.keys(form.properties).map((name) => ({ name, optional: !required.has(name) }))
}

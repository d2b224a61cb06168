import Type, { type Static } from 'typebox'
import { Envelope, KeyedEnvelope } from './envelope.js'

/** The user's profile, the `data` of an accepted login and of the profile request. */
export const Profile = Type.Object({
  apikey: Type.String(),
  email: Type.String(),
  name: Type.String(),
  kad_pengenalan: Type.String(),
  telefonno: Type.String(),
  umur: Type.Union([Type.Integer(), Type.Null()]),
  gambar: Type.Union([Type.String(), Type.Null()]),
})

export type Profile = Static<typeof Profile>

export const ProfileReply = KeyedEnvelope(Profile)
export type ProfileReply = Static<typeof ProfileReply>

/**
 * The profile of an accepted login. `apikey_diganti` is true when the keys issued earlier to this
 * device were ended (by a password change): a device that keeps its stored key at a returning
 * login must then store this reply's key instead. A phone that does not know the member reads the
 * object as before.
 */
export const LoginProfile = Type.Object({ ...Profile.properties, apikey_diganti: Type.Boolean() })
export type LoginProfile = Static<typeof LoginProfile>

export const LoginReply = Envelope(LoginProfile)
export type LoginReply = Static<typeof LoginReply>

type ProfileMember = keyof Profile

/** The profile's members, in the reply's order. */
export const PROFILE_FIELDS = Object.keys(Profile.properties) as ProfileMember[]

const isInteger = (schema: { type?: unknown; anyOf?: { type?: unknown }[] }) =>
  schema.type === 'integer' || (schema.anyOf ?? []).some((option) => option.type === 'integer')

/** The members that hold a number; the others hold texts. */
export const PROFILE_NUMBER_FIELDS = PROFILE_FIELDS.filter((name) => isInteger(Profile.properties[name]))

import Type, { type Static } from 'typebox'
import { Envelope } from './envelope.js'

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

export const ProfileReply = Envelope(Profile)
export type ProfileReply = Static<typeof ProfileReply>

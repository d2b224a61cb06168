import type { FormOf } from '@kelorin/protocol'
import { messages } from '../kit/messages.js'

export type Checked<T> = { ok: true; value: T } | { ok: false; message: string }

/** The profile members an account holds besides its e-mail address. */
export interface ProfileFields {
  name: string
  kad_pengenalan: string
  telefonno: string
  umur: number | null
  gambar: string | null
}

// Control characters, the marks that reorder text around them, and the characters that show as
// nothing (format characters such as U+200B, U+2060, U+FEFF and the tag characters, and the
// Hangul fillers): a name holding them shows as another name, or breaks the screen it is shown
// on. The two joiners stay: Arabic, Indic scripts and emoji need them to be written at all.
const hiddenCharacters = /(?![\u200C\u200D])[\p{Cc}\p{Cf}\u2028\u2029\u115F\u1160\u3164\uFFA0]/u
const picturePattern = /^data:image\/(jpeg|jpg|png);base64,([A-Za-z0-9+/]*={0,2})$/
// The first bytes of the two kinds of picture the application makes or could be handed.
const signatures = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
}

/** A 12-megapixel photo at the quality the application asks for is a few hundred kilobytes. */
export const defaultPortraitMaxBytes = 1024 * 1024
const textLimits = [
  ['name', 'Nama', 200],
  ['kad_pengenalan', 'Kad pengenalan', 40],
  ['telefonno', 'No. telefon', 40],
] as const

const minPasswordLength = 8
const maxPasswordLength = 256

export function passwordProblem(password: string): string | null {
  const length = [...password].length
  if (length < minPasswordLength) return messages.passwordPolicy(minPasswordLength)
  if (length > maxPasswordLength) return messages.passwordTooLong(maxPasswordLength)
  return null
}

/** The refusal message for a portrait's data address, or null when it holds a picture of a kind its label names. */
function pictureProblem(picture: string, maxBytes: number): string | null {
  const match = picturePattern.exec(picture)
  if (!match) return messages.pictureInvalid
  const bytes = Buffer.from(match[2] ?? '', 'base64')
  if (bytes.length > maxBytes) return messages.pictureTooLarge(Math.round(maxBytes / 1024))
  const signature = match[1] === 'png' ? signatures.png : signatures.jpeg
  return bytes.subarray(0, signature.length).equals(signature) ? null : messages.pictureInvalid
}

/** The profile's fields as the registration and the profile save send them. */
export type ProfileForm = Pick<FormOf<'register' | 'updateprofile'>, keyof ProfileFields>

export function checkProfileFields(form: ProfileForm, portraitMaxBytes: number): Checked<ProfileFields> {
  for (const [field, label, max] of textLimits) {
    const text = form[field]
    if ([...text].length > max) return { ok: false, message: messages.tooLong(label, max) }
    if (hiddenCharacters.test(text)) return { ok: false, message: messages.hiddenCharacters(label) }
  }
  const age = form.umur.trim()
  if (age !== '' && !(/^\d{1,3}$/.test(age) && Number(age) <= 150)) return { ok: false, message: messages.ageInvalid }
  const picture = form.gambar
  const pictureRefusal = picture === '' ? null : pictureProblem(picture, portraitMaxBytes)
  if (pictureRefusal) return { ok: false, message: pictureRefusal }
  return {
    ok: true,
    value: {
      name: form.name,
      kad_pengenalan: form.kad_pengenalan,
      telefonno: form.telefonno,
      umur: age === '' ? null : Number(age),
      // The application shows an empty picture text as an empty picture, but null as
      // its built-in portrait: a form without a picture means "no portrait".
      gambar: picture === '' ? null : picture,
    },
  }
}

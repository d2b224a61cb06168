// The portrait shown on My Profile: the built-in one until a stored user's own picture
// replaces it.

import { reactive } from 'vue'
import { DEFAULT_PORTRAIT } from '../assets/defaultPortrait'

export interface ProfilePicture {
  value: string
}

export function createProfilePicture(): ProfilePicture {
  return reactive({ value: DEFAULT_PORTRAIT })
}

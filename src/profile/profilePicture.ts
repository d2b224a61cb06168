// The portrait shown on My Profile: the built-in one until a stored user's own picture
// replaces it.

import { reactive } from 'vue'
import { DEFAULT_PORTRAIT } from '../assets/defaultPortrait'
import type { PenggunaDataSource } from '../store/pengguna'

export interface ProfilePicture {
  value: string
}

export function createProfilePicture(): ProfilePicture {
  return reactive({ value: DEFAULT_PORTRAIT })
}

/** A stored user's start: the portrait shown is the user record's own picture, when it has one. */
export function createProfilePictureRestore(penggunaDataSource: PenggunaDataSource, profilePicture: ProfilePicture): () => void {
  return function restoreProfilePicture() {
    void penggunaDataSource.fetch().then(() => {
      const gambar = penggunaDataSource.view()[0]?.gambar
      if (gambar !== null && gambar !== undefined) profilePicture.value = gambar
    })
  }
}

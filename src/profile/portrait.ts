// Taking or picking the portrait. The picture goes into the in-memory user record and onto the
// portrait button at once; it is stored and sent only when the profile is saved.

import type { CameraRequest, Platform } from '../platform/types'
import type { DaftarRecord } from '../store/pengguna'

const CAMERA = 1
const GALLERY = 2

/** What the portrait operations change: the record the form edits and the button's picture. */
export interface PortraitForm {
  daftarField: DaftarRecord | null
  portrait: string
}

export interface PortraitOperations {
  actionsheet(event: Pick<Event, 'preventDefault'>): void
  gunacamera(): void
  gunagallery(): void
  onSuccess(imageData: string): void
  onFail(message: string): void
}

export type PortraitDeps = Pick<Platform, 'dialogs' | 'timers' | 'camera'>

function pictureRequest(source: CameraRequest['source']): CameraRequest {
  return { source, quality: 50, saveToGallery: source === 'camera', correctOrientation: true, allowEditing: true }
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function createPortrait(deps: PortraitDeps, form: PortraitForm): PortraitOperations {
  const { dialogs, timers, camera } = deps

  const operations: PortraitOperations = {
    actionsheet(event) {
      event.preventDefault()
      void dialogs.actionSheet('Sumber / Source :', ['Kamera', 'Galeri'], 'Cancel').then(callback)
    },
    gunacamera() {
      ask('camera')
    },
    gunagallery() {
      ask('photos')
    },
    onSuccess(imageData) {
      const picture = `data:image/jpeg;base64,${imageData}`
      if (form.daftarField) form.daftarField.gambar = picture
      form.portrait = picture
    },
    onFail(message) {
      dialogs.notice(`Failed : ${message}`, 'short')
    },
  }

  function ask(source: CameraRequest['source']): void {
    camera.getPicture(pictureRequest(source)).then(
      (imageData) => operations.onSuccess(imageData),
      (error: unknown) => operations.onFail(failureMessage(error)),
    )
  }

  // The sheet's answer is acted on a turn later, once the sheet has closed.
  function callback(buttonIndex: number): void {
    timers.setTimeout(() => {
      if (buttonIndex === CAMERA) operations.gunacamera()
      else if (buttonIndex === GALLERY) operations.gunagallery()
    }, 0)
  }

  return operations
}

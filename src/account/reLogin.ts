// A password change ends every key issued before it, so a second phone of the same user finds
// its stored key refused. Its way back is a login as the same user: the key that login issues
// replaces the stored one, and the user record, the favourites and the directory copy stay.
// Until then the stored copy stays browsable; the question is asked again at the next refusal.

import type { DialogPort } from '../platform/types'
import type { MyApp } from '../frame/myApp'

export const RELOGIN_QUESTION = { title: 'Log Masuk Semula', buttons: ['Log Masuk', 'Kemudian'] }

export interface ReLogin {
  /** From the service's refusal of the stored key as ended until a login stores a new key. */
  readonly keyEnded: boolean
  /** Asks whether to log in again, with the service's message; one question at a time. */
  offer(message: string): void
  keyReplaced(): void
}

export function createReLogin({ dialogs, myApp }: { dialogs: Pick<DialogPort, 'confirm'>; myApp: Pick<MyApp, 'navigate'> }): ReLogin {
  let keyEnded = false
  // Refusals close together (a second tap, a refresh and a save) would only stack questions.
  let asking = false
  return {
    get keyEnded() {
      return keyEnded
    },
    offer(message) {
      keyEnded = true
      if (asking) return
      asking = true
      void dialogs.confirm(message, RELOGIN_QUESTION.title, RELOGIN_QUESTION.buttons).then((pressed) => {
        asking = false
        if (pressed === 1) myApp.navigate('login')
      })
    },
    keyReplaced() {
      keyEnded = false
    },
  }
}

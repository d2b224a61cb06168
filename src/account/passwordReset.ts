// The token request and the password change. Their inputs are not bound to a view model: the
// handlers read the typed texts, untrimmed, and the show steps empty them, by element id.
// Nothing of a reset is kept on the device.

import type { DialogPort, FieldsPort } from '../platform/types'
import type { ReplyHandlers, ServiceApi } from '../service/endpoints'
import { isRefusal, replyMessage } from '../service/envelope'
import type { MyApp } from '../frame/myApp'
import type { ScreenId } from '../frame/screenIds'
import { failureNotice } from '../service/failureText'

const TOKEN_EMAIL = 'rstusername'
const TOKEN = 'aturantoken'
const EMAIL = 'aturanemel'
const PASSWORD = 'aturanpw1'
const PASSWORD_AGAIN = 'aturanpw2'

export interface PasswordResetDeps {
  service: ServiceApi
  myApp: MyApp
  dialogs: DialogPort
  fields: FieldsPort
}

export interface PasswordReset {
  newToken(): void
  /** asks for a reset token; settles once the reply is dealt with */
  request_token(): Promise<void>
  newAturanPassword(): void
  /** changes the password; settles once the reply is dealt with, or at once when the two passwords differ */
  tukar_password(): Promise<void>
}

export function createPasswordReset(deps: PasswordResetDeps): PasswordReset {
  const { service, myApp, dialogs, fields } = deps

  // Both requests end alike, and settle once they have: the service's message briefly, and on success the next screen.
  // A failed request shows its failure text briefly, as the login does.
  function answered(send: (handlers: ReplyHandlers) => void, next: ScreenId, onAccepted: () => void = () => undefined): Promise<void> {
    return new Promise((settled) =>
      send({
        onSuccess(reply) {
          dialogs.notice(replyMessage(reply) ?? '', 'short')
          if (!isRefusal(reply)) {
            onAccepted()
            myApp.navigate(next)
          }
          myApp.hideLoading()
          settled()
        },
        onFailure(failure) {
          myApp.hideLoading()
          dialogs.notice(failureNotice(failure), 'short')
          settled()
        },
      }),
    )
  }

  return {
    newToken() {
      fields.clear(TOKEN_EMAIL)
    },

    request_token() {
      myApp.showLoading()
      const email = fields.read(TOKEN_EMAIL)
      return answered(
        (handlers) => service.reset(email, myApp, handlers),
        'aturan_password',
        () => fields.clear(TOKEN_EMAIL),
      )
    },

    newAturanPassword() {
      for (const id of [TOKEN, EMAIL, PASSWORD, PASSWORD_AGAIN]) fields.clear(id)
    },

    tukar_password() {
      const token = fields.read(TOKEN)
      const email = fields.read(EMAIL)
      const password = fields.read(PASSWORD)
      const passwordAgain = fields.read(PASSWORD_AGAIN)
      if (password !== passwordAgain) {
        dialogs.notice('Kata laluan yang dimasukkan tidak sama', 'short')
        return Promise.resolve()
      }
      myApp.showLoading()
      return answered((handlers) => service.changepass(email, token, password, handlers), 'login')
    },
  }
}

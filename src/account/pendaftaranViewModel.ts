// The registration screen's view model. The device keeps nothing of a registration: the new
// account becomes the device's user only through a login, to which a success leads.

import { reactive } from 'vue'
import { DEFAULT_PORTRAIT } from '../assets/defaultPortrait'
import type { DialogPort, TimerPort } from '../platform/types'
import type { ServiceApi } from '../service/endpoints'
import { isRefusal, replyMessage } from '../service/envelope'
import { failureNotice } from '../service/failureText'
import type { MyApp } from '../frame/myApp'
import { pendaftaranModel, type PendaftaranRecord } from './pendaftaranModel'

const LOGIN_DELAY_MS = 2000

export interface PendaftaranDeps {
  service: ServiceApi
  myApp: MyApp
  dialogs: DialogPort
  timers: TimerPort
}

export interface PendaftaranViewModel {
  pendaftaranForm: PendaftaranRecord
  newForm(): void
  /** sends the registration; settles once the reply is dealt with (the way to the login waits on a timer) */
  daftar(): Promise<void>
  /** the "Daftar / Register" button's click handler; settles as `daftar` does, or at once when the passwords differ */
  onRegisterClick(event: Pick<Event, 'preventDefault'>): Promise<void>
}

export function createPendaftaranViewModel(deps: PendaftaranDeps): PendaftaranViewModel {
  const { service, myApp, dialogs, timers } = deps

  const viewModel: PendaftaranViewModel = reactive({
    pendaftaranForm: pendaftaranModel.create(),

    newForm() {
      viewModel.pendaftaranForm = pendaftaranModel.create()
      viewModel.pendaftaranForm.gambar = DEFAULT_PORTRAIT
    },

    onRegisterClick(event: Pick<Event, 'preventDefault'>) {
      event.preventDefault()
      const form = viewModel.pendaftaranForm
      if (form.password !== form.ulang_password) {
        dialogs.notice('Kata Laluan tidak sama', 'long')
        return Promise.resolve()
      }
      return viewModel.daftar()
    },

    daftar() {
      myApp.showLoading()
      return new Promise<void>((settled) =>
        service.register(viewModel.pendaftaranForm, myApp, {
          onSuccess(reply) {
            const message = replyMessage(reply) ?? ''
            if (isRefusal(reply)) {
              dialogs.notice(message, 'long')
            } else {
              dialogs.notice(message, 'short')
              timers.setTimeout(() => myApp.navigate('login'), LOGIN_DELAY_MS)
            }
            myApp.hideLoading()
            settled()
          },
          onFailure(failure) {
            dialogs.notice(failureNotice(failure), 'long')
            myApp.hideLoading()
            settled()
          },
        }),
      )
    },
  })
  return viewModel
}

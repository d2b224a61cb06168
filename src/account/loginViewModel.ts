// Login and the binding of the device to one user. The first login that the service accepts on
// a device stores that user and takes the key from the reply; later logins must carry the same
// e-mail address, character for character, and use the stored key unless it was ended. There is
// no logout: the device never goes back to having no user.

import { reactive } from 'vue'
import type { DialogPort, TimerPort } from '../platform/types'
import type { ServiceApi } from '../service/endpoints'
import { isRefusal, replyMessage, replyProfile } from '../service/envelope'
import { failureNotice } from '../service/failureText'
import type { PasswordReset } from './passwordReset'
import type { ReLogin } from './reLogin'
import type { MyApp } from '../frame/myApp'
import { copyProfile, daftarModel, type DaftarRecord, type PenggunaDataSource } from '../store/pengguna'

/** The login record: a user record, plus the password while the form holds one. It is never stored. */
export type LoginForm = DaftarRecord & { password?: string }

export interface LoginDeps {
  service: Pick<ServiceApi, 'login'>
  penggunaDataSource: PenggunaDataSource
  myApp: Pick<MyApp, 'showLoading' | 'hideLoading' | 'appid' | 'devicemodel'>
  dialogs: Pick<DialogPort, 'notice'>
  timers: Pick<TimerPort, 'setTimeout'>
  populateDb(): void
  /** Stores the key that replaces the user record's own; settles once the user record holds it. */
  storeAccessKey(key: string): Promise<void>
  reLogin: Pick<ReLogin, 'keyEnded' | 'keyReplaced'>
}

export interface LoginPart {
  loginmodel: LoginForm
  /** a fresh form; settles once the bound user's address is in it, where a login must bring back an ended key */
  newLogin(): Promise<void>
  /** settles once the reply is dealt with: the user stored and read back, or the key replaced, or the notice shown */
  login(): Promise<void>
}

/** A returning user's sync waits this long after the reply. */
const RETURNING_SYNC_DELAY_MS = 1000

function newLoginRecord(): LoginForm {
  return daftarModel.create({ umur: 0 })
}

/** The login screen's part of `loginViewModel`; the password-reset screens' part is merged into it. */
export function createLogin(deps: LoginDeps): LoginPart {
  const { service, penggunaDataSource, myApp, dialogs, timers } = deps

  // From an accepted reply until the device's user is known to be stored. A second reply in that
  // time (a second tap, say) would find the device still empty and store a second user.
  let binding = false

  async function bindFirstUser(record: LoginForm, profile: Record<string, unknown>): Promise<void> {
    copyProfile(record, profile)
    penggunaDataSource.add(record)
    const written = penggunaDataSource.sync()
    const read = penggunaDataSource.read().then(() => (binding = false))
    deps.populateDb()
    await Promise.all([written, read])
  }

  async function bind(record: LoginForm, profile: Record<string, unknown>): Promise<void> {
    if (binding) return
    binding = true
    await penggunaDataSource.fetch()
    if (penggunaDataSource.total() === 0) return bindFirstUser(record, profile)
    binding = false
    await penggunaDataSource.fetch()
    const user = penggunaDataSource.view()[0]
    if (user.email !== profile.email) {
      dialogs.notice('Email not tally.', 'short')
      return
    }
    // The stored key is kept unless it is known to be ended: the service refused it as ended
    // during this run, or the reply says it was replaced. The reply's word alone would not
    // do, since it tells phones apart only by their names: a second phone of the same model
    // hears nothing of it once the first has logged in again.
    const ended = deps.reLogin.keyEnded || profile.apikey_diganti === true
    let stored: Promise<void> = Promise.resolve()
    if (ended && typeof profile.apikey === 'string') {
      stored = deps.storeAccessKey(profile.apikey)
      deps.reLogin.keyReplaced()
    }
    timers.setTimeout(() => deps.populateDb(), RETURNING_SYNC_DELAY_MS)
    await stored
  }

  const part: LoginPart = reactive({
    loginmodel: newLoginRecord(),

    async newLogin() {
      part.loginmodel = newLoginRecord()
      const record = part.loginmodel
      await penggunaDataSource.read()
      // The login that brings back an ended key is the bound user's; nothing typed is replaced.
      const bound = penggunaDataSource.data()[0]?.email
      if (deps.reLogin.keyEnded && part.loginmodel === record && record.email === '' && bound) record.email = bound
    },

    login() {
      const record = part.loginmodel
      myApp.showLoading()
      return new Promise<void>((settled) => {
        // The login form takes its fields from the record by name, in its own order; the two that a
        // record may lack are sent empty.
        service.login(
          { ...record, nama: record.nama, password: record.password },
          { appid: myApp.appid, devicemodel: myApp.devicemodel },
          {
            onSuccess(reply) {
              const profile = replyProfile(reply)
              let bound = Promise.resolve()
              if (isRefusal(reply)) dialogs.notice(replyMessage(reply) ?? '', 'short')
              else if (profile) bound = bind(record, profile)
              // An accepted login without a profile cannot bind the device to anyone.
              else dialogs.notice(replyMessage(reply) || `Uncaught Error.${JSON.stringify(reply)}`, 'short')
              myApp.hideLoading()
              void bound.then(settled)
            },
            onFailure(failure) {
              dialogs.notice(failureNotice(failure), 'short')
              myApp.hideLoading()
              settled()
            },
          },
        )
      })
    },
  })
  return part
}

export type LoginViewModel = LoginPart & PasswordReset

/** One view model serves the login screen and the two password-reset screens: the reset is merged into the reactive login part. */
export function createLoginViewModel(login: LoginPart, reset: PasswordReset): LoginViewModel {
  return Object.assign(login, reset)
}

// The start-up's rebuild of the stored user as the user sees it: the busy overlay until the
// service answers, a refusal's message, an alert for a statement that failed; the user record
// is read again after the answer and once more after a rebuild.

import type { DialogPort } from '../platform/types'
import type { MyApp } from '../frame/myApp'
import type { PenggunaDataSource } from '../store/pengguna'
import type { StoredUserRebuild } from '../store/storedUserRebuild'

export interface ProfileFromServerDeps {
  rebuildStoredUser: StoredUserRebuild
  penggunaDataSource: Pick<PenggunaDataSource, 'read'>
  myApp: Pick<MyApp, 'showLoading' | 'hideLoading'>
  dialogs: Pick<DialogPort, 'notice' | 'alert'>
}

export function createProfileFromServer(deps: ProfileFromServerDeps): (apikey: string) => void {
  const { rebuildStoredUser, penggunaDataSource, myApp, dialogs } = deps
  return function profileFromServer(apikey) {
    myApp.showLoading()
    void rebuildStoredUser(apikey).then((outcome) => {
      // The directory sync beside it meets the same ended key and asks to log in again: a
      // notice as well would say it twice, over the question.
      if (outcome.kind === 'refused' && !outcome.keyEnded) dialogs.notice(outcome.message, 'long')
      if (outcome.kind === 'replacing') {
        void outcome.rebuilt.then((rebuilt) => {
          if (rebuilt.kind === 'replaced') void penggunaDataSource.read()
          else dialogs.alert(rebuilt.description)
        })
      }
      void penggunaDataSource.read()
      myApp.hideLoading()
    })
  }
}

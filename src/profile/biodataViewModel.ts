// My Profile: the user record shown and edited, fetched from the service at every showing and
// saved back to it. Without a connection both the refresh and the save fall back to the local
// record. The form edits the data source's first record itself, so a sync stores the typing.
// A read replaces the held records with new ones when it answers, so a binding that follows a
// read waits for its answer: bound earlier, the form would edit a record no longer held.

import { reactive } from 'vue'
import type { Platform } from '../platform/types'
import type { ServiceApi } from '../service/endpoints'
import { isEndedKeyRefusal, isRefusal, replyMessage, replyProfile } from '../service/envelope'
import { failureNotice } from '../service/failureText'
import type { AppSettings, MyApp } from '../frame/myApp'
import { copyNama, copyProfile, type DaftarRecord, type PenggunaDataSource } from '../store/pengguna'
import { createPortrait, type PortraitOperations } from './portrait'
import type { ProfilePicture } from './profilePicture'

const NO_CONNECTION = 'Tiada sambungan internet.'

export interface BiodataDeps {
  platform: Pick<Platform, 'network' | 'dialogs' | 'timers' | 'camera'>
  service: Pick<ServiceApi, 'profile' | 'updateprofile'>
  penggunaDataSource: PenggunaDataSource
  profilePicture: ProfilePicture
  myApp: MyApp
  appSettings: AppSettings
  /** The service refused the access key as ended; the message is its own. */
  onKeyEnded(message: string): void
}

export interface BiodataViewModel extends PortraitOperations {
  daftarField: DaftarRecord | null
  profiles: PenggunaDataSource
  /** the portrait button's background picture; empty until the first portrait drawing */
  portrait: string
  newDaftar(): void
  updateProfile(): void
}

export function createBiodata(deps: BiodataDeps) {
  const { platform, service, penggunaDataSource: profiles, profilePicture, myApp, appSettings } = deps
  const { network, dialogs } = platform

  // An ended key is told by the offer to log in again, the one way to a key the service takes.
  function tellRefusal(reply: unknown): void {
    if (isEndedKeyRefusal(reply)) deps.onKeyEnded(replyMessage(reply) ?? '')
    else dialogs.notice(replyMessage(reply) ?? '', 'long')
  }

  const form = reactive({ daftarField: null as DaftarRecord | null, profiles, portrait: '' })
  const firstRecord = (): DaftarRecord | null => profiles.data()[0] ?? null

  // Clearing first makes every bound input redraw, even when the record is the same one.
  function bindAfresh(): void {
    form.daftarField = null
    form.daftarField = firstRecord()
  }

  function drawPortrait(): void {
    const gambar = firstRecord()?.gambar
    if (gambar !== null && gambar !== undefined) profilePicture.value = gambar
    form.portrait = profilePicture.value
  }

  function bindWithPortrait(): void {
    bindAfresh()
    drawPortrait()
  }

  function showLocalRecord(): void {
    profiles.read(bindWithPortrait)
  }

  function takeProfile(profile: Record<string, unknown>): void {
    form.daftarField = firstRecord()
    const record = form.daftarField
    if (!record) return
    copyProfile(record, profile)
  }

  /**
   * Fetches the profile and writes it over the local record. It settles once the request has
   * been sent, or the offline fallback has run, so that a caller can order its own work after it.
   */
  function refreshProfile(apikey: string | null | undefined): Promise<void> {
    return network.isConnected().then((connected) => {
      if (!connected) {
        dialogs.notice(NO_CONNECTION, 'short')
        showLocalRecord()
        return
      }
      myApp.showLoading()
      service.profile(apikey, {
        onSuccess(reply) {
          if (isRefusal(reply)) {
            tellRefusal(reply)
            showLocalRecord()
            myApp.hideLoading()
            return
          }
          // A success without a profile has nothing to write: the local record stays as stored,
          // and nothing typed but unsaved is stored in its place.
          const profile = replyProfile(reply)
          if (!profile) {
            profiles.read(bindWithPortrait)
          } else {
            takeProfile(profile)
            profiles.sync()
            profiles.read(() => {
              const record = firstRecord()
              if (record) copyNama(record, profile)
              bindWithPortrait()
            })
          }
          myApp.hideLoading()
        },
        onFailure() {
          profiles.fetch(showLocalRecord)
          myApp.hideLoading()
        },
      })
    })
  }

  function fallBackToLocalRecord(): void {
    profiles.read(bindAfresh)
  }

  function saveAccepted(message: string): void {
    dialogs.notice(message, 'short')
    // The refresh's request goes out before the save's own sync and read.
    void refreshProfile(appSettings.apikey).then(() => {
      profiles.sync()
      profiles.read(bindAfresh)
      myApp.hideLoading()
    })
  }

  function updateProfile(): void {
    void network.isConnected().then((connected) => {
      if (!connected) {
        dialogs.notice(NO_CONNECTION, 'short')
        fallBackToLocalRecord()
        return
      }
      const record = form.daftarField
      // The form has a record from its first showing on; before that there is nothing to save.
      if (!record) return
      myApp.showLoading()
      service.updateprofile(record, myApp, {
        onSuccess(reply) {
          if (isRefusal(reply)) {
            tellRefusal(reply)
            fallBackToLocalRecord()
            myApp.hideLoading()
            return
          }
          saveAccepted(replyMessage(reply) ?? '')
        },
        onFailure(failure) {
          dialogs.notice(failureNotice(failure), 'short')
          fallBackToLocalRecord()
          myApp.hideLoading()
        },
      })
    })
  }

  const BiodataViewModel: BiodataViewModel = Object.assign(form, {
    newDaftar: () => void refreshProfile(firstRecord()?.apikey),
    updateProfile,
    ...createPortrait(platform, form),
  })

  return { BiodataViewModel, refreshProfile }
}

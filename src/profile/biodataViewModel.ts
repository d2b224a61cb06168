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
  /** fetches the profile at a showing; settles once the record it leaves is bound */
  newDaftar(): Promise<void>
  /** saves the form to the service; settles once the record it leaves is stored and bound */
  updateProfile(): Promise<void>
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

  /** Reads the user record again; `bind` runs once it is held, and not when the read failed. */
  async function readThen(bind: () => void): Promise<void> {
    if ((await profiles.read()) === 'read') bind()
  }

  function showLocalRecord(): Promise<void> {
    return readThen(bindWithPortrait)
  }

  function takeProfile(profile: Record<string, unknown>): void {
    form.daftarField = firstRecord()
    const record = form.daftarField
    if (!record) return
    copyProfile(record, profile)
  }

  /** What the service's profile reply leads to; settles once the record it leaves is bound. */
  function profileAnswered(reply: unknown): Promise<void> {
    if (isRefusal(reply)) {
      tellRefusal(reply)
      return showLocalRecord()
    }
    // A success without a profile has nothing to write: the local record stays as stored,
    // and nothing typed but unsaved is stored in its place.
    const profile = replyProfile(reply)
    if (!profile) return readThen(bindWithPortrait)
    takeProfile(profile)
    const written = profiles.sync()
    const read = readThen(() => {
      const record = firstRecord()
      if (record) copyNama(record, profile)
      bindWithPortrait()
    })
    return Promise.all([written, read]).then(() => undefined)
  }

  /**
   * Fetches the profile and writes it over the local record. `sent` settles once the request has
   * been sent, or the offline fallback has begun, so that a caller can order its own work after
   * it; `done` once the record it leaves is bound.
   */
  function fetchProfile(apikey: string | null | undefined): { sent: Promise<void>; done: Promise<void> } {
    let done: Promise<void> = Promise.resolve()
    const sent = network.isConnected().then((connected) => {
      if (!connected) {
        dialogs.notice(NO_CONNECTION, 'short')
        done = showLocalRecord()
        return
      }
      myApp.showLoading()
      done = new Promise((settled) => {
        service.profile(apikey, {
          onSuccess(reply) {
            const bound = profileAnswered(reply)
            myApp.hideLoading()
            void bound.then(settled)
          },
          onFailure() {
            const bound = profiles.fetch().then((outcome) => (outcome === 'read' ? showLocalRecord() : undefined))
            myApp.hideLoading()
            void bound.then(settled)
          },
        })
      })
    })
    return { sent, done: sent.then(() => done) }
  }

  function refreshProfile(apikey: string | null | undefined): Promise<void> {
    return fetchProfile(apikey).sent
  }

  function fallBackToLocalRecord(): Promise<void> {
    return readThen(bindAfresh)
  }

  async function saveAccepted(message: string): Promise<void> {
    dialogs.notice(message, 'short')
    // The refresh's request goes out before the save's own sync and read.
    const refresh = fetchProfile(appSettings.apikey)
    await refresh.sent
    const written = profiles.sync()
    const read = fallBackToLocalRecord()
    myApp.hideLoading()
    await Promise.all([written, read, refresh.done])
  }

  async function updateProfile(): Promise<void> {
    if (!(await network.isConnected())) {
      dialogs.notice(NO_CONNECTION, 'short')
      return fallBackToLocalRecord()
    }
    const record = form.daftarField
    // The form has a record from its first showing on; before that there is nothing to save.
    if (!record) return
    myApp.showLoading()
    await new Promise<void>((settled) => {
      service.updateprofile(record, myApp, {
        onSuccess(reply) {
          if (isRefusal(reply)) {
            tellRefusal(reply)
            const fallback = fallBackToLocalRecord()
            myApp.hideLoading()
            void fallback.then(settled)
            return
          }
          void saveAccepted(replyMessage(reply) ?? '').then(settled)
        },
        onFailure(failure) {
          dialogs.notice(failureNotice(failure), 'short')
          const fallback = fallBackToLocalRecord()
          myApp.hideLoading()
          void fallback.then(settled)
        },
      })
    })
  }

  const BiodataViewModel: BiodataViewModel = Object.assign(form, {
    newDaftar: () => fetchProfile(firstRecord()?.apikey).done,
    updateProfile,
    ...createPortrait(platform, form),
  })

  return { BiodataViewModel, refreshProfile }
}

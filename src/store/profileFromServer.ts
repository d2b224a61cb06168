// At start-up the stored user record is rebuilt from the profile the service holds. The row it
// writes keeps the access key the device sent, not one from the reply. The rebuild is one
// transaction, so a failing statement rolls the drop back and the stored user stays.

import type { DialogPort, LogPort } from '../platform/types'
import type { ServiceApi } from '../service/endpoints'
import { isEndedKeyRefusal, isRefusal, replyMessage, replyProfile } from '../service/envelope'
import type { MyApp } from '../frame/myApp'
import type { SqlDatabase } from '@kelorin/sqlite-engine'
import { createTableStatement, PENGGUNA_COLUMNS } from './mySqlite'
import type { PenggunaDataSource } from './pengguna'
import { toSqlValue } from './sqlValue'

export interface ProfileFromServerDeps {
  service: Pick<ServiceApi, 'profile'>
  db: () => SqlDatabase
  penggunaDataSource: Pick<PenggunaDataSource, 'read'>
  myApp: Pick<MyApp, 'showLoading' | 'hideLoading'>
  dialogs: Pick<DialogPort, 'notice' | 'alert'>
  log: LogPort
}

export function createProfileFromServer(deps: ProfileFromServerDeps): (apikey: string) => void {
  const { service, db, penggunaDataSource, myApp, dialogs, log } = deps

  function replaceStoredUser(profile: Record<string, unknown>, apikey: string): void {
    db().transaction((tx) => {
      tx.executeSql(
        'DROP TABLE pengguna',
        [],
        () => log.log('drop success'),
        (_tx, failure) => dialogs.alert(`drop${failure.message}`),
      )
      tx.executeSql(
        createTableStatement('pengguna', PENGGUNA_COLUMNS),
        [],
        () => log.log('create success'),
        (_tx, failure) => dialogs.alert(`Error: ${failure.message}`),
      )
      tx.executeSql(
        'INSERT INTO pengguna (gambar, kad_pengenalan, telefonno, umur, name, apikey, email) VALUES (?,?,?,?,?,?,?)',
        [
          toSqlValue(profile.gambar),
          toSqlValue(profile.kad_pengenalan),
          toSqlValue(profile.telefonno),
          toSqlValue(profile.umur),
          toSqlValue(profile.name),
          apikey,
          toSqlValue(profile.email),
        ],
        () => {
          log.log('update success')
          penggunaDataSource.read()
        },
        (_tx, failure) => dialogs.alert(failure.message),
      )
    })
  }

  return function profileFromServer(apikey) {
    myApp.showLoading()
    service.profile(apikey, {
      onSuccess(reply) {
        if (isRefusal(reply)) {
          // The directory sync beside it meets the same ended key and asks to log in again: a
          // notice as well would say it twice, over the question.
          if (!isEndedKeyRefusal(reply)) dialogs.notice(replyMessage(reply) ?? '', 'long')
        } else {
          // Without a profile there is nothing to insert: the stored row stays as it was.
          const profile = replyProfile(reply)
          if (profile) replaceStoredUser(profile, apikey)
        }
        penggunaDataSource.read()
        myApp.hideLoading()
      },
      onFailure() {
        penggunaDataSource.read()
        myApp.hideLoading()
      },
    })
  }
}

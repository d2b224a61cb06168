// The database Worker of a browser, started as this module is evaluated: the page's entry
// imports it before anything else. Inside the phone application the database is the native
// plugin's, and no Worker is started.

import { Capacitor } from '@capacitor/core'
import { startSqliteWorker, type SqliteWorker } from '@kelorin/sqlite-engine/worker'

export const databaseWorker: SqliteWorker | null = Capacitor.isNativePlatform() ? null : startSqliteWorker()

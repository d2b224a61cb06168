// The application's own directory sync over a given engine: populateDb with the service's
// reply already parsed, the transaction layer and the batch wire, timed from the reply to the
// committed transaction.

import type { DirectoryEntry as DirectoryEntryReply } from '@kelorin/protocol'
import { createDatabase, type SqlDatabase, type SqlEngine } from '@kelorin/sqlite-engine'
import { createDirectorySync } from '../../src/store/directorySync'
import { createPopulateDb } from '../../src/flows/populateDb'

export interface AppSync {
  /** Runs one sync of the reply and resolves with its duration in milliseconds. */
  run(entries: readonly DirectoryEntryReply[]): Promise<number>
  /** of the last run, the part before its last batch was handed to the engine (the caller's thread) */
  queueMs(): number
  failures: string[]
}

export function createAppSync<Values>(engine: SqlEngine<Values>, now: () => number = () => performance.now()): AppSync {
  const failures: string[] = []
  const log = { log: (line: string) => failures.push(line), error: (line: string) => failures.push(line) }
  let handedOver = 0
  const watchedEngine: SqlEngine<Values> = {
    chunkValues: engine.chunkValues,
    values: () => engine.values(),
    run(batch, begin) {
      handedOver = now()
      return engine.run(batch, begin)
    },
    commit: () => engine.commit(),
    rollback: () => engine.rollback(),
  }
  const database = createDatabase(watchedEngine, log)
  let committed: Promise<boolean> = Promise.resolve(true)
  const watched: SqlDatabase = {
    transaction(fn) {
      committed = database.transaction(fn)
      return committed
    },
  }
  let reply: unknown = null
  let delivered = () => {}
  const syncDirectory = createDirectorySync({
    service: {
      usahawan: (_key, _tag, handlers) => {
        handlers.onSuccess(reply, null)
        delivered()
      },
    },
    db: () => watched,
    log,
  })
  const populateDb = createPopulateDb({
    syncDirectory,
    accessKey: () => '',
    myApp: { navigate: () => undefined, showLoading: () => undefined, showProgress: () => undefined, hideLoading: () => undefined },
    dialogs: { notice: (message) => failures.push(message) },
    onKeyEnded: (message) => failures.push(message),
  })
  let start = 0
  return {
    failures,
    async run(entries) {
      reply = { error: false, message: 'Senarai usahawan', data: entries }
      start = now()
      const replied = new Promise<void>((resolve) => (delivered = resolve))
      populateDb()
      // The write is begun as the reply is handed over, after the stored tag has been read.
      await replied
      if (!(await committed)) throw new Error(`the sync did not commit: ${failures.join('; ')}`)
      return now() - start
    },
    queueMs: () => handedOver - start,
  }
}

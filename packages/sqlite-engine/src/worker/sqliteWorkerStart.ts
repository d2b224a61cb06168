// Starting the database Worker apart from the engine that speaks to it: the page's entry starts
// it first thing, so that SQLite's download and compilation run beside the rest of the shell's
// loading instead of after it.

/** The database Worker, started before an engine takes it over. */
export interface SqliteWorker {
  worker: Worker
  /** why it stopped before an engine took it over; null while it runs */
  stopped: Error | null
}

/** Starts the database Worker, which begins loading SQLite at once. */
export function startSqliteWorker(): SqliteWorker {
  const worker = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' })
  const started: SqliteWorker = { worker, stopped: null }
  worker.addEventListener('error', (event) => {
    event.preventDefault()
    started.stopped ??= new Error(event.message || 'The database Worker stopped')
  })
  return started
}

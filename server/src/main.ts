import type { AddressInfo } from 'node:net'
import { buildServer } from './app.js'
import { settingsFromEnvironment } from './config.js'
import { logDestination } from './logging.js'

const shutdownGraceMs = 30 * 1000

// Standard output carries only the address line, so that a script starting the service
// can read it; the log goes to standard error.
async function main(): Promise<void> {
  const { host, port, server } = settingsFromEnvironment(process.env, logDestination(process.env, process.stderr))
  const app = await buildServer(server)
  await app.listen({ host, port })
  const { port: realPort } = app.server.address() as AddressInfo
  const shownHost = host.includes(':') ? `[${host}]` : host
  process.stdout.write(`Kelorin is running at http://${shownHost}:${realPort}/\n`)
  // A terminal's Ctrl+C reaches this process and npm start's wrapper, which forwards it
  // again: the second signal must not cut the first one's orderly close short. The close stops
  // taking connections, answers 503 to new requests on open ones, and waits for the requests
  // in flight; a request that never ends may hold it only so long.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
    setTimeout(() => process.exit(1), shutdownGraceMs).unref()
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  process.stderr.write(`Kelorin could not start: ${error instanceof Error ? error.message : String(error)}\n`)
  process.exit(1)
})

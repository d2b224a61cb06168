import type { AddressInfo } from 'node:net'
import { buildServer } from './app.js'
import { settingsFromEnvironment } from './config.js'
import { logDestination } from './logging.js'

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
  // again: the second signal must not cut the first one's orderly close short.
  let stopping = false
  const stop = () => {
    if (stopping) return
    stopping = true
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

/*
 * Runs the command named in the process's arguments and prints its report; a failure goes to
 * stderr with exit status 1.
 */
import { runCommand, usage, UsageError } from './commands.js'
import { storeSettingsFromEnvironment } from './config.js'

try {
  process.stdout.write(`${await runCommand(process.argv.slice(2), storeSettingsFromEnvironment(process.env))}\n`)
} catch (error) {
  const message = error instanceof Error ? error.message : String(error)
  process.stderr.write(error instanceof UsageError ? `${message}\n${usage}\n` : `${message}\n`)
  process.exit(1)
}

import { runCommand, usage, UsageError } from './commands.js'
import { dataDirFromEnvironment } from './config.js'

try {
  process.stdout.write(`${runCommand(process.argv.slice(2), dataDirFromEnvironment(process.env))}\n`)
} catch (error) {
  const message = error instanceof Error ? error.message : String(error)
  process.stderr.write(error instanceof UsageError ? `${message}\n${usage}\n` : `${message}\n`)
  process.exit(1)
}

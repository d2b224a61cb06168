// npm start: build what is stale, then run the service, which serves the built application.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { buildAppIfStale, buildServerIfStale, root } from './build-steps.mjs'

buildAppIfStale()
buildServerIfStale()
const service = spawn(process.execPath, [path.join(root, 'server/dist/main.js')], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

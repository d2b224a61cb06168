// A throwaway redis-server on a free loopback port, with nothing written to disk.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createConnection } from 'node:net'
import path from 'node:path'
import { freePort } from './postgresCluster.js'

/**
 * PATH folders win over the two fixed ones. Empty entries are dropped because joining one would
 * give the bare name "redis-server", looked up in the working directory. Null means no folder has
 * the file.
 */
export function findRedisServer(): string | null {
  const folders = [...(process.env.PATH ?? '').split(path.delimiter), '/usr/bin', '/usr/local/bin'].filter((folder) => folder !== '')
  return folders.map((folder) => path.join(folder, 'redis-server')).find((file) => existsSync(file)) ?? null
}

/**
 * Resolves false on a connection error instead of rejecting, so the caller can simply ask again.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ host: '127.0.0.1', port }, () => {
      socket.end()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

export async function startRedisServer(binary: string): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort()
  const child = spawn(binary, ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], { stdio: 'ignore' })
  // Listening starts right after the spawn, so stop() also returns when the process has already
  // ended by then.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const until = Date.now() + 10_000
  while (!(await answers(port))) {
    // An early exit ends the wait at once; otherwise it lasts about ten seconds.
    if (child.exitCode !== null || Date.now() > until) throw new Error('redis-server did not start')
    await new Promise((resolve) => setTimeout(resolve, 25))
  }
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: async () => {
      child.kill('SIGTERM')
      await exited
    },
  }
}

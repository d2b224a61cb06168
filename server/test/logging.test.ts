import { afterAll, describe, expect, it } from 'vitest'
import { logDestination, readableLog } from '../src/logging.js'
import { temporaryFolder, testServer } from './support.js'

const folder = temporaryFolder()
afterAll(() => folder.remove())

describe('the log', () => {
  it('at a terminal shows a request in one line once answered, and every warning with its level', async () => {
    const lines: string[] = []
    const app = await testServer({
      dataDir: folder.path,
      logger: { level: 'info', stream: readableLog({ write: (line) => lines.push(line) }) },
    })
    await app.inject({ method: 'GET', url: '/v1/usahawan?apikey=hidden' })
    app.log.warn('disk nearly full')
    await app.close()
    expect(lines.filter((line) => line.startsWith('GET '))).toEqual([expect.stringMatching(/^GET \/v1\/usahawan \d{3} \d+\.\d ms\n$/)])
    expect(lines).toContain('warn: disk nearly full\n')
  })

  it.each([
    { env: {}, isTTY: true, readable: true },
    { env: {}, isTTY: false, readable: false },
    { env: { LOG_FORMAT: 'json' }, isTTY: true, readable: false },
    { env: { LOG_FORMAT: 'readable' }, isTTY: false, readable: true },
  ])('is readable for $env at a terminal: $isTTY', ({ env, isTTY, readable }) => {
    const written: string[] = []
    const stream = { isTTY, write: (line: string) => written.push(line) }
    logDestination(env, stream).write('{"level":30,"msg":"siap"}\n')
    expect(written).toEqual([readable ? 'info: siap\n' : '{"level":30,"msg":"siap"}\n'])
  })
})

import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { settingsFromEnvironment } from '../src/config.js'

const stream = { write: () => {} }

describe('settings from the environment', () => {
  it('has the documented defaults', () => {
    const settings = settingsFromEnvironment({}, stream)
    expect(settings).toMatchObject({ host: '127.0.0.1', port: 8080 })
    expect(settings.server).toMatchObject({
      dataDir: path.resolve('data'),
      directorySize: 300,
      corsOrigins: [],
      trustProxy: false,
      sendTimeoutMs: 45_000,
    })
    expect(settings.server.smtp).toBeUndefined()
    expect([settings.server.databaseUrl, settings.server.redisUrl]).toEqual([undefined, undefined])
  })

  it.each([
    ['postgres://kelorin:rahsia@db.internal:5432/kelorin', 'redis://cache.internal:6379'],
    ['postgresql://kelorin@/kelorin?host=/run/postgresql', 'rediss://cache.internal'],
  ])('takes the shared store of DATABASE_URL=%s and REDIS_URL=%s', (databaseUrl, redisUrl) => {
    expect(settingsFromEnvironment({ DATABASE_URL: databaseUrl, REDIS_URL: redisUrl }, stream).server).toMatchObject({
      databaseUrl,
      redisUrl,
    })
  })

  it('reads every variable', () => {
    const settings = settingsFromEnvironment(
      {
        HOST: '0.0.0.0',
        PORT: '0',
        DATA_DIR: '/srv/kelorin',
        CORS_ORIGINS: 'https://a.example, https://b.example',
        SMTP_URL: 'smtp://mail.example:587',
        SMTP_FROM: 'ZELPA <noreply@zelpa.example>',
        DIRECTORY_SIZE: '50000',
        STATIC_DIR: '/srv/site',
        LOG_LEVEL: 'warn',
        TRUST_PROXY: 'true',
        SEND_TIMEOUT_S: '120',
      },
      stream,
    )
    expect(settings).toMatchObject({ host: '0.0.0.0', port: 0 })
    expect(settings.server).toMatchObject({
      dataDir: '/srv/kelorin',
      staticDir: '/srv/site',
      corsOrigins: ['https://a.example', 'https://b.example'],
      smtp: { url: 'smtp://mail.example:587', from: 'ZELPA <noreply@zelpa.example>' },
      directorySize: 50000,
      logger: { level: 'warn' },
      trustProxy: 1,
      sendTimeoutMs: 120_000,
    })
  })

  it.each([
    [{}, ['127.0.0.1', 'localhost']],
    [{ HOST: '::1' }, ['::1', 'localhost']],
    [{ HOST: '0.0.0.0' }, ['localhost', '127.0.0.1', '::1']],
    [{ HOST: '0.0.0.0', SERVICE_HOSTS: 'api.zelpa.example, zelpa.example' }, ['api.zelpa.example', 'zelpa.example']],
  ])('serves forms to pages of the hosts from %j: %j', (env, hosts) => {
    expect(settingsFromEnvironment(env, stream).server.serviceHosts).toEqual(hosts)
  })

  it.each([
    ['true', 1],
    ['2', 2],
    ['false', false],
    ['10.0.0.1, 10.0.0.2', '10.0.0.1, 10.0.0.2'],
  ])('reads TRUST_PROXY=%s as %j: a hop count unless addresses are named', (text, expected) => {
    expect(settingsFromEnvironment({ TRUST_PROXY: text }, stream).server.trustProxy).toEqual(expected)
  })

  it.each([
    ['PORT', 'eighty'],
    ['PORT', '70000'],
    ['DIRECTORY_SIZE', '-1'],
    ['SEND_TIMEOUT_S', '0'],
    ['DATABASE_URL', 'mysql://root:rahsia@db/kelorin'],
    ['REDIS_URL', 'cache.internal:6379'],
  ])('refuses %s=%s with the variable named', (name, value) => {
    expect(() => settingsFromEnvironment({ [name]: value }, stream)).toThrow(new RegExp(name))
  })

  it('never repeats a refused URL, which may hold a password', () => {
    expect(() => settingsFromEnvironment({ DATABASE_URL: 'mysql://root:rahsia@db/kelorin' }, stream)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('rahsia') }),
    )
  })
})

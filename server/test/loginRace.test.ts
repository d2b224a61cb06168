import { setTimeout as sleep } from 'node:timers/promises'
import pg from 'pg'
import { describe, expect, it } from 'vitest'
import { HashingQueue } from '../src/accounts/hashingQueue.js'
import { loginFields, post, RecordingMailer, registration, serverForTests, type Profile } from './support.js'
import { openTestDatabase, storeFor, storeKind } from './testStores.js'

/** Holds the finished turns of one client until let go: its login has verified, not yet issued. */
class HeldQueue extends HashingQueue {
  private held: Array<() => void> = []
  private arrived: Array<() => void> = []

  constructor(private readonly heldClient: string) {
    super({ concurrency: 4, queue: 8, perClient: 4 })
  }

  override run<T>(client: string, job: () => Promise<T>): Promise<T> {
    if (client !== this.heldClient) return super.run(client, job)
    return super.run(client, async () => {
      const result = await job()
      await new Promise<void>((release) => {
        this.held.push(release)
        this.arrived.shift()?.()
      })
      return result
    })
  }

  /** Resolves once a turn of the client is held. */
  whenHeld(): Promise<void> {
    return this.held.length > 0 ? Promise.resolve() : new Promise((arrive) => this.arrived.push(arrive))
  }

  letGo(): void {
    for (const release of this.held.splice(0)) release()
  }
}

const attacker = { remoteAddress: '203.0.113.66' }
const queue = new HeldQueue(attacker.remoteAddress)
const mailer = new RecordingMailer()
const server = serverForTests({ hashingQueue: queue, mailer })

describe('a login in flight while the password changes', () => {
  it('issues no key that outlives the change', async () => {
    const email = 'perlumba@contoh.my'
    await post(server.app, 'register', registration(email, 'kata-laluan-lama'))
    await post(server.app, 'reset', { email, appid: 'kelorin' })
    // The attacker's login has read and verified the old password and waits to be issued a key.
    const login = post(server.app, 'login', loginFields(email, 'kata-laluan-lama'), attacker)
    await queue.whenHeld()
    const changed = await post(server.app, 'changepass', { email, token: mailer.lastToken(), password: 'kata-laluan-baru' })
    expect(changed.body.error).toBe(false)
    queue.letGo()
    const late = await login
    expect(late.body).toMatchObject({ error: true, data: null })
    const key = (late.body.data as Profile | null)?.apikey ?? ''
    expect((await post(server.app, 'profile', { apikey: key })).body.error).toBe(true)
    expect((await post(server.app, 'login', loginFields(email, 'kata-laluan-baru'))).body.error).toBe(false)
  })

  it('still issues the key when the password stayed as verified', async () => {
    const email = 'tenang@contoh.my'
    await post(server.app, 'register', registration(email, 'kata-laluan-lama'))
    const login = post(server.app, 'login', loginFields(email, 'kata-laluan-lama'), attacker)
    await queue.whenHeld()
    queue.letGo()
    const { apikey } = (await login).body.data as Profile
    expect((await post(server.app, 'profile', { apikey })).body.error).toBe(false)
  })
})

describe.runIf(storeKind === 'postgres')('a login in flight while a password change is being committed', () => {
  /** Whether some statement of the cluster waits for a lock, asked until the promise settles. */
  async function waitsForLock(settled: () => boolean): Promise<boolean> {
    const db = await openTestDatabase(server.dataDir)
    try {
      while (!settled()) {
        if ((await db.value<number>('SELECT count(*) FROM pg_locks WHERE NOT granted')) > 0) return true
        await sleep(5)
      }
      return false
    } finally {
      await db.close()
    }
  }

  it('waits for the change and issues no key, although the change ended the keys before this one was written', async () => {
    const email = 'serentak@contoh.my'
    await post(server.app, 'register', registration(email, 'kata-laluan-lama'))
    const change = new pg.Client({ connectionString: (await storeFor(server.dataDir)).databaseUrl })
    await change.connect()
    try {
      const login = post(server.app, 'login', loginFields(email, 'kata-laluan-lama'), attacker)
      let settled = false
      void login.finally(() => (settled = true))
      await queue.whenHeld()
      // A password change whose two statements have run, the keys it saw ended, not yet committed.
      await change.query('BEGIN')
      await change.query("UPDATE accounts SET password_hash = 'scrypt$1024$8$1$AAAA$AAAA' WHERE email = $1", [email])
      await change.query('UPDATE access_keys SET ended_at = 1 WHERE account_id = (SELECT id FROM accounts WHERE email = $1)', [email])
      queue.letGo()
      expect(await waitsForLock(() => settled)).toBe(true)
      await change.query('COMMIT')
      expect((await login).body).toMatchObject({ error: true, data: null })
      const db = await openTestDatabase(server.dataDir)
      const live = await db.value<number>(
        'SELECT count(*) FROM access_keys k JOIN accounts a ON a.id = k.account_id WHERE a.email = ? AND k.ended_at IS NULL',
        email,
      )
      await db.close()
      expect(live).toBe(0)
    } finally {
      await change.end()
    }
  })
})

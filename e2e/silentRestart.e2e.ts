// A restart with a stored user and copy on a network that opens the connection and never
// answers: the list opens on the stored copy long before the request's time-out, the start's
// sync still waiting behind it. The page is on an origin of its own, as a phone's is, so it
// loads while the service's address holds every connection open without a word.

import { createServer, type Server, type Socket } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appApartFromService, type AppApart } from './appOrigin'
import { launchPhone, rows } from './faultSupport'
import { registerAccount } from './harness'
import { logIn, screenshot, shown } from './signedIn'

/** Listens where the service was, accepting every connection and answering none. */
function silentAt(port: number): Promise<{ connections: number; stop(): Promise<void> }> {
  const sockets = new Set<Socket>()
  const state = { connections: 0 }
  const server: Server = createServer((socket) => {
    state.connections++
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  return new Promise((listening) =>
    server.listen(port, '127.0.0.1', () =>
      listening({
        get connections() {
          return state.connections
        },
        stop: () =>
          new Promise((closed) => {
            for (const socket of sockets) socket.destroy()
            server.close(() => closed())
          }),
      }),
    ),
  )
}

describe('a restart on a silent network', () => {
  let site: AppApart
  beforeAll(async () => {
    site = await appApartFromService({ env: { DIRECTORY_SIZE: '300' } })
  }, 120_000)
  afterAll(async () => {
    await site?.stop()
  })

  it('opens the list on the stored copy while the start sync waits, with no notice', async () => {
    const email = `senyap.${process.pid}@contoh.my`
    const password = 'Rahsia-kita-123'
    await registerAccount(site.service.url, email, password)
    const first = await launchPhone({ serviceWorkers: 'block' })
    await first.page.goto(site.appUrl)
    await logIn(first.page, email, password)
    const storedRows = await rows(first.page).count()
    await first.context.close()

    await site.service.stop()
    const silent = await silentAt(site.service.port)
    try {
      const { context, page } = await launchPhone({ profileDir: first.profileDir, serviceWorkers: 'block' })
      await page.goto(site.appUrl)
      // Far within the 60 s time-out that would otherwise hold the splash.
      await rows(page).first().waitFor({ timeout: 15_000 })
      expect(silent.connections).toBeGreaterThan(0)
      expect(await rows(page).count()).toBe(storedRows)
      expect(await shown(page).locator('ion-title').innerText()).toBe('Usahawan')
      expect(await page.locator('.busy-overlay').count()).toBe(0)
      // The sync has not failed: it is still waiting for its answer.
      expect(await page.locator('ion-toast').count()).toBe(0)
      await screenshot(page, 'restart-silent-network')
      await context.close()
    } finally {
      await silent.stop()
    }
  }, 120_000)
})

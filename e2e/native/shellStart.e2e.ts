/*
 * Starts the application once as an Android phone and once as an iPhone, and waits for its login
 * screen. The page's own report and its console are then checked against the plugin calls the
 * shell recorded. Both platforms share one service and expect the same origin.
 */
import { describe, expect, it } from 'vitest'
import { serviceForTests } from '../harness'
import { launchNativePhone } from './nativeShell'

const service = serviceForTests()

describe.each(['android', 'ios'] as const)('the %s shell', (platform) => {
  it('starts the application on the phone platform, with the phone SQLite and its status bar', async () => {
    const phone = await launchNativePhone({ platform, service })
    // Console messages are not replayed to a late listener, so it is attached before the
    // application opens and reports its choice of SQLite.
    const logs: string[] = []
    phone.page.on('console', (message) => logs.push(message.text()))
    await phone.open()
    await phone.page.locator('[data-screen="login"]').waitFor()
    const seen = await phone.page.evaluate(() => {
      const cap = (window as unknown as { Capacitor: { isNativePlatform(): boolean; getPlatform(): string } }).Capacitor
      return { native: cap.isNativePlatform(), platform: cap.getPlatform(), origin: location.origin }
    })
    expect(seen).toEqual({ native: true, platform, origin: 'https://localhost' })
    expect(logs).toContain('Using SQLite Plugin DB')
    expect(logs).not.toContain('Use built in SQLite')
    expect(phone.callsOf('CapacitorSQLite', 'createConnection')[0]?.options).toMatchObject({
      database: 'my.zelpa.kelorin',
      encrypted: true,
      mode: 'secret',
    })
    expect(phone.callsOf('CapacitorSQLite', 'open')).toHaveLength(1)
    expect(phone.callsOf('StatusBar', 'setStyle')[0]?.options).toEqual({ style: 'DARK' })
    expect(phone.callsOf('App', 'addListener').map((call) => call.options.eventName)).toContain('backButton')
    await phone.close()
  })
})

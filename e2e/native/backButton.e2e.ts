/*
 * Presses Android's hardware back button on a phone whose native side is simulated, and checks
 * that the press opens a question instead of moving the route. The first test walks from the
 * landing screen to a detail and answers on each screen; the second presses back again while the
 * question is open. Both compare the location hash before and after, and count exits through the
 * phone.
 */
import { describe, expect, it } from 'vitest'
import { registerAccount, serviceForTests } from '../harness'
import { launchNativePhone, type NativePhone } from './nativeShell'
import { logIn } from '../signedIn'

const service = serviceForTests()

const currentRoute = (phone: NativePhone) => phone.page.evaluate(() => location.hash)

describe('the hardware back button on Android', () => {
  it('only ever asks to leave: the route stays on a pushed screen, a detail and a tab; "Ya" leaves, "Tidak" stays', async () => {
    const email = `kembali.${process.pid}@contoh.my`
    await registerAccount(service.url, email, 'Rahsia-kita-123')
    const phone = await launchNativePhone({ service })
    const { page } = phone
    await phone.open()
    await page.locator('[data-screen="login"]').waitFor()
    const dialog = page.locator('ion-alert')

    // The route is read before the press and again once the dialog has left the page. That wait
    // also matters to the next call: a press while the question is still open would close it
    // instead of asking anew.
    async function backAsksAndStays(answer: 'Ya' | 'Tidak'): Promise<void> {
      const before = await currentRoute(phone)
      await phone.pressBack()
      await dialog.waitFor()
      expect(await dialog.locator('.alert-message').innerText()).toBe('Anda pasti untuk keluar dari aplikasi ini?')
      await dialog.locator('button', { hasText: new RegExp(answer, 'i') }).click()
      await dialog.waitFor({ state: 'detached' })
      expect(await currentRoute(phone)).toBe(before)
    }

    // the landing screen, the pushed login screen, the directory tab, an entrepreneur's detail
    await backAsksAndStays('Tidak')
    await page.locator('[data-screen="login"]').click()
    await expect.poll(() => currentRoute(phone)).toContain('login')
    await backAsksAndStays('Tidak')
    // More than one page not marked hidden may match during a transition, so the last one's back
    // button is taken.
    await page.locator('.ion-page:not(.ion-page-hidden) .back-button').last().click()
    await logIn(page, email, 'Rahsia-kita-123')
    await backAsksAndStays('Tidak')
    await page.locator('#usahawan .grouped-row').first().click()
    await expect.poll(() => currentRoute(phone)).toContain('usahawanDetails')
    await backAsksAndStays('Tidak')
    expect(phone.exits()).toBe(0)
    // "Ya" comes last, after the count has stood at 0 through every "Tidak". The route must hold
    // here too, for the exit is counted while the page stays open to be read.
    await backAsksAndStays('Ya')
    expect(phone.exits()).toBe(1)
    await phone.close()
  })

  it('closes an open question as "Tidak" does, so that one question is ever shown and one answer is enough', async () => {
    const phone = await launchNativePhone()
    const { page } = phone
    await page.goto(service.url)
    await page.locator('[data-screen="login"]').waitFor()
    const before = await currentRoute(phone)
    const dialogs = page.locator('ion-alert')
    const question = dialogs.filter({ hasText: 'Anda pasti untuk keluar dari aplikasi ini?' })

    await phone.pressBack()
    // Waits for the buttons, so that the second press meets a question already on the screen.
    await question.locator('.alert-button-group').waitFor()
    await phone.pressBack()
    await expect.poll(() => dialogs.count()).toBe(0)
    expect([await currentRoute(phone), phone.exits()]).toEqual([before, 0])

    await phone.pressBack()
    await question.locator('.alert-button-group').waitFor()
    // The third press asks afresh, and exactly one dialog shows that the dismissed one left
    // nothing behind.
    expect(await dialogs.count()).toBe(1)
    await question.locator('button', { hasText: /Tidak/i }).click()
    await expect.poll(() => dialogs.count()).toBe(0)
    expect([await currentRoute(phone), phone.exits()]).toEqual([before, 0])
    await phone.close()
  })
})

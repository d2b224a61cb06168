/*
 * Drives the built application as a phone user who has not signed in, from the landing rows to the
 * question asked before leaving. Both tests talk to one service process, started by hooks before
 * the first of them, while each launches its own phone with a new profile folder. `service.url` is
 * read inside the tests because its getter throws until that process is up.
 */
import { describe, expect, it } from 'vitest'
import { launchPhone, serviceForTests } from './harness'

const service = serviceForTests()

describe('first launch', () => {
  it('shows the splash, then the landing rows, each opening its screen; a reload keeps the database', async () => {
    const { context, page } = await launchPhone()
    const logs: string[] = []
    // Listening starts before the first navigation, so `logs` covers both page loads and the
    // screens opened between them.
    page.on('console', (message) => logs.push(message.text()))
    await page.goto(service.url)
    await expect.poll(() => page.locator('ion-title', { hasText: 'Selamat Datang' }).count()).toBeGreaterThan(0)
    const rows = page.locator('[data-screen]')
    await rows.first().waitFor()
    expect(await rows.allInnerTexts()).toEqual([
      'Log Masuk Ke Aplikasi',
      'Daftar Sebagai Pengguna Aplikasi',
      'Tentang Aplikasi Mobile ZELPA',
    ])
    expect(await page.getByText('Satu akaun untuk semua aplikasi mudah alih ZELPA').isVisible()).toBe(true)
    expect(await page.locator('ion-tab-bar, .tab-strip').count()).toBe(0)

    for (const [row, title] of [
      ['login', 'Login'],
      ['register', 'Pendaftaran'],
      ['aboutMain', 'Tentang App'],
    ]) {
      await page.locator(`[data-screen="${row}"]`).click()
      // A page left behind can stay in the document with `ion-page-hidden`, so hidden ones are
      // filtered out and `last()` picks the newest. The title is polled because the screen change
      // takes time.
      const header = page.locator('.ion-page:not(.ion-page-hidden) ion-title')
      await expect.poll(() => header.last().innerText()).toBe(title)
      await page.locator('.ion-page:not(.ion-page-hidden) .back-button').last().click()
      await page.locator('[data-screen="login"]').waitFor()
    }

    await page.reload()
    await page.locator('[data-screen="login"]').waitFor()
    expect(logs.filter((line) => line.startsWith('Error: '))).toEqual([])
    // The page is loaded twice, by `goto` and by `reload`, giving 1 + 1 = 2 lines; opening the
    // three screens must not add another.
    expect(logs.filter((line) => line === 'Use built in SQLite').length).toBe(2)
    await context.close()
  })

  it('asks before leaving when the hardware back button is pressed, and stays on "Tidak"', async () => {
    const { context, page } = await launchPhone()
    await page.goto(service.url)
    await page.locator('[data-screen="login"]').waitFor()
    // As the phone's web view does: every listener registers a handler, and only the highest priority runs.
    const pressBack = () =>
      page.evaluate(() => {
        const handlers: { priority: number; run: () => void }[] = []
        document.dispatchEvent(
          new CustomEvent('ionBackButton', {
            detail: { register: (priority: number, run: () => void) => handlers.push({ priority, run }) },
          }),
        )
        // Descending order puts the highest priority first. If nothing registered, `?.` runs
        // nothing and the wait for the dialog times out.
        handlers.sort((a, b) => b.priority - a.priority)[0]?.run()
      })
    await pressBack()
    const dialog = page.locator('ion-alert')
    await dialog.waitFor()
    expect(await dialog.locator('.alert-title').innerText()).toBe('Keluar')
    expect(await dialog.locator('.alert-message').innerText()).toBe('Anda pasti untuk keluar dari aplikasi ini?')
    // The dialog may show its buttons in capitals; the labels themselves are "Ya" and "Tidak".
    const labels = (await dialog.locator('button').allInnerTexts()).map((text) => text.trim().toLowerCase())
    expect(labels).toEqual(['ya', 'tidak'])
    await dialog.locator('button', { hasText: /Tidak/i }).click()
    await dialog.waitFor({ state: 'detached' })
    expect(await page.locator('[data-screen="login"]').isVisible()).toBe(true)
    await context.close()
  })
})

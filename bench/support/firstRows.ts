// How the Chromium benchmarks sign a phone in and see the list: through the screens, as a user
// does, to the first rows drawn, which the page's probe notes.

import type { Page } from 'playwright-core'

export const PASSWORD = 'Rahsia-kita-123'
export const ROWS = '#usahawan .grouped-row'

/** Logs in from the landing screen and resolves once the list's first rows are drawn. */
export async function logInToFirstRows(page: Page, email: string, timeout: number): Promise<void> {
  await page.locator('[data-screen="login"]').click()
  const form = page.locator('.ion-page:not(.ion-page-hidden) form.form-login').last()
  await form.getByPlaceholder('Emel / Email').fill(email)
  await form.getByPlaceholder('Kata Laluan / Password').fill(PASSWORD)
  await form.locator('#cmdapplogin').click()
  await page.locator(ROWS).first().waitFor({ timeout })
  await page.waitForFunction(() => window.kelorinProbe.firstRows !== null)
}

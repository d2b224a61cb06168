// A phone that has signed in and shows the downloaded directory, for journeys that start there.

import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { BrowserContext, Page } from 'playwright-core'
import { launchPhone, registerAccount, type PhoneOptions, type Service } from './harness'

const SCREENSHOTS = resolve(import.meta.dirname, '..', 'test-results', 'screens')

/** The screen on top; Ionic keeps the screens below it in the page, hidden. */
/** Where the tests' phone stands when asked for its position: the middle of Kuala Lumpur. */
export const KUALA_LUMPUR = { latitude: 3.1478, longitude: 101.6953 }

export const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

/** The value of the shown screen's segment switch, as Ionic holds it. */
export const segmentValue = (page: Page) =>
  shown(page)
    .locator('ion-segment')
    .evaluate((segment) => (segment as HTMLElement & { value?: unknown }).value)

/** Taken once the page transition has ended and the touch ripple has faded. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1)
  await page.waitForTimeout(600)
  mkdirSync(SCREENSHOTS, { recursive: true })
  await page.screenshot({ path: join(SCREENSHOTS, `${name}.png`) })
}

export interface SignedInOptions extends PhoneOptions {
  /** runs before the application is first opened, e.g. to route requests */
  beforeOpen?(context: BrowserContext): Promise<unknown>
  /** where the application is, when the service does not serve it at its root */
  appUrl?: string
}

let accounts = 0

export async function signedInPhone(service: Service, options: SignedInOptions = {}) {
  const email = `kenalan${++accounts}.${process.pid}@contoh.my`
  const password = 'Rahsia-kita-123'
  await registerAccount(service.url, email, password)
  const phone = await launchPhone(options)
  await options.beforeOpen?.(phone.context)
  const { page } = phone
  await page.goto(options.appUrl ?? service.url)
  await logIn(page, email, password)
  return { ...phone, email, password }
}

/** From the landing screen through the login form to the downloaded directory, or to the list without waiting for its rows. */
export async function logIn(page: Page, email: string, password: string, { rows = true } = {}): Promise<void> {
  await page.locator('[data-screen="login"]').click()
  const form = shown(page).locator('form.form-login')
  await form.getByPlaceholder('Emel / Email').fill(email)
  await form.getByPlaceholder('Kata Laluan / Password').fill(password)
  await form.locator('#cmdapplogin').click()
  await page
    .locator(rows ? '#usahawan .grouped-row' : '#usahawan')
    .first()
    .waitFor()
}

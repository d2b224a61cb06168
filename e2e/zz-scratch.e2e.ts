/*
 * Prints the markup of the register screen's row list to the console, taken from a phone page
 * opened on a service started for this file; it asserts nothing.
 */
import { afterAll, beforeAll, it } from 'vitest'
import { launchPhone, startService, type Service } from './harness'
let service: Service
beforeAll(async () => { service = await startService() })
afterAll(async () => { await service?.stop() })
it('dump', async () => {
  const { context, page } = await launchPhone()
  await page.goto(service.url)
  await page.locator('[data-screen="register"]').click()
  await page.waitForTimeout(1500)
  console.log(await page.locator('ion-list.register-rows').evaluate((e) => e.outerHTML))
  await context.close()
})

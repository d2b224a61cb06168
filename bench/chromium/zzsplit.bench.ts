/*
 * Splits the time of a search over 50,000 entries into phases, then takes a CPU profile of the
 * same texts. After a login through the form, a loop inside the page fills the field, clicks the
 * button and notes the clock between phases. The results are printed and do not enter the report's
 * figures. The profile is written under /tmp/k8, which must exist, as writeFileSync makes no
 * folders.
 */
import { writeFileSync } from 'node:fs'
import { it } from 'vitest'
import { launchPhone, registerAccount, startService } from '../../e2e/harness'
import { installProbe } from '../support/appProbe'
import { measureSearches } from '../support/appMeasures'
import { QUERY_TEXTS } from '../support/searchFilter'

it('split', async () => {
  const service = await startService({ env: { DIRECTORY_SIZE: '50000', STATIC_DIR: '/tmp/k8/dist-plain' } })
  await registerAccount(service.url, 'p@contoh.my', 'Rahsia-kita-123')
  const { context, page } = await launchPhone()
  await context.addInitScript(installProbe)
  await page.goto(service.url)
  await page.locator('[data-screen="login"]').click()
  const form = page.locator('.ion-page:not(.ion-page-hidden) form.form-login').last()
  await form.getByPlaceholder('Emel / Email').fill('p@contoh.my')
  await form.getByPlaceholder('Kata Laluan / Password').fill('Rahsia-kita-123')
  await form.locator('#cmdapplogin').click()
  await page.locator('#usahawan .grouped-row').first().waitFor({ timeout: 120000 })
  await page.waitForTimeout(3000)
  const split = await page.evaluate(async (texts) => {
    const field = document.querySelector('#filterUsahawan') as HTMLInputElement
    const button = document.querySelector('#cari') as HTMLButtonElement
    const list = document.querySelector('#usahawan') as HTMLElement
    const out: string[] = []
    // The first pass warms up the code; the second alone adds lines.
    for (let pass = 0; pass < 2; pass++) for (const text of texts) {
      field.value = text; field.dispatchEvent(new Event('input', { bubbles: true }))
      // A frame and then a task, so that the input event's own work is over before the clock
      // starts.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
      const t0 = performance.now()
      button.click()
      const t1 = performance.now()
      await Promise.resolve(); await Promise.resolve(); await Promise.resolve(); await Promise.resolve()
      const t2 = performance.now()
      // A message arrives as a new task, without the minimum delay that browsers put on nested
      // timers.
      await new Promise<void>((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(); c.port2.postMessage(0) })
      const t3 = performance.now()
      // Reading geometry makes the browser do the pending layout at once, inside the measured
      // span.
      list.getBoundingClientRect(); void document.body.offsetHeight
      const t4 = performance.now()
      if (pass) out.push(`${text}: click ${(t1-t0).toFixed(1)} micro ${(t2-t1).toFixed(1)} task ${(t3-t2).toFixed(1)} layout ${(t4-t3).toFixed(1)}`)
    }
    return out
  }, [...QUERY_TEXTS])
  console.log(split.join('\n'))
  const s2 = await context.newCDPSession(page)
  await s2.send('Profiler.enable')
  // In microseconds, and to be set before the profiler starts.
  await s2.send('Profiler.setSamplingInterval', { interval: 50 })
  await s2.send('Profiler.start')
  const r = await page.evaluate(measureSearches, [...QUERY_TEXTS])
  console.log('search', r.samples.map((x) => x.toFixed(1)).join(' '))
  const { profile } = await s2.send('Profiler.stop')
  writeFileSync('/tmp/k8/search.cpuprofile', JSON.stringify(profile))
  await context.close()
  await service.stop()
}, 300000)

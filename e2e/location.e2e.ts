/*
 * Checks the address, coordinates and distance lines in the contact section of an entrepreneur's
 * detail screen. Each test signs in a phone with a fixed position and sets its hold or failure on
 * the map requests through beforeOpen. The first then puts the page's own questions to the same
 * map service and compares the answers with the lines; the second cuts the service off and expects
 * the stored coordinates to stay.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { serviceForTests } from './harness'
import { KUALA_LUMPUR, screenshot, shown, signedInPhone } from './signedIn'

const service = serviceForTests()

const line = (page: Page, row: 'alamat' | 'koordinat' | 'jarak') => shown(page).locator(`[data-row="${row}"]`).innerText()

/**
 * The index counts from 0. The title is polled before the segment is tapped, since the click on
 * the row does not wait for the detail screen to take the list's place.
 */
async function openContactSection(page: Page, index: number): Promise<void> {
  await page.locator('#usahawan .grouped-row').nth(index).click()
  await expect.poll(() => shown(page).locator('ion-title').innerText()).toBe('Usahawan Detail Info')
  await shown(page).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
  await shown(page).locator('[data-section="perhubungan"]').waitFor({ state: 'visible' })
}

/**
 * Fetches from the test process, so the phone's held or aborted routes do not touch it. The path
 * must have no leading slash, or URL resolution would drop "maps/".
 */
async function standInJson(path: string): Promise<unknown> {
  return (await fetch(new URL(path, `${service.url}maps/`))).json()
}

describe('location and distance', () => {
  it('shows the search for the position, then the driving distance, and the geocoded place', async () => {
    // The promise's executor runs at once, so releaseRoute is the real resolver before the phone
    // opens.
    let releaseRoute = () => {}
    const routeHeld = new Promise<void>((resolve) => (releaseRoute = resolve))
    const { context, page } = await signedInPhone(service, {
      geolocation: KUALA_LUMPUR,
      // The route answer waits, so that the line is seen while the position is being sought.
      beforeOpen: (phone) =>
        phone.route('**/maps/route/**', async (route) => {
          await routeHeld
          await route.continue()
        }),
    })
    await openContactSection(page, 0)
    const address = (await line(page, 'alamat')).trim()
    await expect.poll(() => line(page, 'jarak')).toBe('Jarak : Mencari lokasi semasa anda...')

    const [place] = (await standInJson(`search?q=${encodeURIComponent(address)}&format=jsonv2&limit=1`)) as { lat: string; lon: string }[]
    expect(await line(page, 'koordinat')).toBe(`Koordinat: ${Number(place.lat)},${Number(place.lon)}`)
    await screenshot(page, 'location-seeking')

    releaseRoute()
    // Longitude comes before latitude, each with seven decimals: 101.5 becomes "101.5000000".
    const origin = `${KUALA_LUMPUR.longitude.toFixed(7)},${KUALA_LUMPUR.latitude.toFixed(7)}`
    const destination = `${Number(place.lon).toFixed(7)},${Number(place.lat).toFixed(7)}`
    const route = (await standInJson(`route/v1/driving/${origin};${destination}?overview=false`)) as {
      routes: { legs: { distance: number }[] }[]
    }
    const metres = route.routes[0].legs[0].distance
    expect(metres).toBeGreaterThan(0)
    // The kilometres are not rounded: 12345 metres must read "12.345 km".
    await expect.poll(() => line(page, 'jarak')).toBe(`Jarak : ${metres / 1000} km`)
    await screenshot(page, 'location-distance')
    await context.close()
  })

  it('leaves the distance line empty and the stored place when the map services were unreachable at start-up', async () => {
    const mapRequests: string[] = []
    const { context, page } = await signedInPhone(service, {
      geolocation: KUALA_LUMPUR,
      beforeOpen: (phone) =>
        phone.route('**/maps/**', (route) => {
          // Noted before the abort, so failed requests count too.
          mapRequests.push(new URL(route.request().url()).pathname)
          return route.abort('internetdisconnected')
        }),
    })
    await openContactSection(page, 1)
    const stored = await line(page, 'koordinat')
    expect(stored).toMatch(/^Koordinat: -?\d+(\.\d+)?,-?\d+(\.\d+)?$/)
    // Time enough for a geocoding answer, had one been asked for.
    await page.waitForTimeout(1500)
    expect((await line(page, 'jarak')).trim()).toBe('Jarak :')
    expect(await line(page, 'koordinat')).toBe(stored)
    // One status request and nothing more: neither a geocoding nor a route was tried after it
    // failed.
    expect(mapRequests).toEqual(['/maps/status'])
    await context.close()
  })
})

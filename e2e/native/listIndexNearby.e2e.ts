/*
 * Checks two ways through the directory list on the phone: a drag along the letter strip, which
 * ticks through the Haptics plugin, and the order by distance, which needs a position. Each test
 * sets the position at launch, as coordinates or as a refusal, then compares the screen with the
 * recorded plugin calls, the phone's database or the list as it was before the tap.
 */
import { describe, expect, it } from 'vitest'
import { noticeText, serviceForTests } from '../harness'
import { KUALA_LUMPUR, screenshot, segmentValue, shown } from '../signedIn'
import { REFUSALS } from '../../testing/phoneShell/phonePlugins'
import { readPhoneDatabase, signedInNativePhone } from './signedInNative'

const service = serviceForTests()

describe('the letter index and the nearby order on the phone', () => {
  it('ticks through the Haptics plugin at each letter, and orders by the Geolocation plugin’s position', async () => {
    const phone = await signedInNativePhone(service, { state: { position: KUALA_LUMPUR } })
    const { page } = phone
    const strip = shown(page).locator('.letter-index .letter-column')
    const box = await strip.boundingBox()
    if (!box) throw new Error('the letter strip is not shown')
    // One pixel below the top edge, so the press lands at the start of the strip.
    await page.mouse.move(box.x + box.width / 2, box.y + 1)
    await page.mouse.down()
    // The steps split the drag into ten moves. A single jump to the middle would pass no letters
    // on the way.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 10 })
    await page.mouse.up()
    const ticks = phone.callsOf('Haptics')
    expect(ticks.length).toBeGreaterThan(1)
    // The set folds equal ticks into one, so a single call with another method or strength would
    // add a second member and fail.
    expect(new Set(ticks.map((call) => `${call.methodName} ${JSON.stringify(call.options)}`))).toEqual(
      new Set(['impact {"style":"LIGHT"}']),
    )

    await shown(page).locator('ion-segment-button', { hasText: 'Berdekatan' }).click()
    await expect.poll(() => shown(page).locator('#usahawan .grouped-header').first().innerText()).toBe('Berdekatan / Nearby')
    expect(phone.callsOf('Geolocation', 'getCurrentPosition').at(-1)?.options).toEqual({
      maximumAge: 3000,
      timeout: 15000,
      enableHighAccuracy: true,
    })
    // The nearest entry by the coordinates stored on the phone: a flat-plane distance agrees
    // with the great circle this near the equator.
    const nearest = readPhoneDatabase(phone.profileDir, (db) =>
      db
        .prepare(
          `SELECT usahawan_nama_syarikat AS company FROM usahawanBasic
           ORDER BY (CAST(substr(usahawan_koordinat, 1, instr(usahawan_koordinat, ',') - 1) AS REAL) - ?) *
                    (CAST(substr(usahawan_koordinat, 1, instr(usahawan_koordinat, ',') - 1) AS REAL) - ?) +
                    (CAST(substr(usahawan_koordinat, instr(usahawan_koordinat, ',') + 1) AS REAL) - ?) *
                    (CAST(substr(usahawan_koordinat, instr(usahawan_koordinat, ',') + 1) AS REAL) - ?) LIMIT 1`,
        )
        .get(KUALA_LUMPUR.latitude, KUALA_LUMPUR.latitude, KUALA_LUMPUR.longitude, KUALA_LUMPUR.longitude),
    ) as { company: string }
    // The query splits each coordinate at its comma: in "3.1,101.6" the comma is character 4, so
    // characters 1 to 3 give the latitude and those from 5 the longitude. It sorts by the squared
    // distance, which gives the same order as the distance itself.
    expect(await shown(page).locator('#usahawan .row-heading').first().innerText()).toBe(nearest.company)
    await expect.poll(() => shown(page).locator('#usahawan .row-distance').first().innerText()).toMatch(/^\d+\.\d km$/)
    await screenshot(page, 'native-nearby')
    await phone.close()
  })

  it('stays on A–Z with the plugin’s words when the position is denied', async () => {
    const phone = await signedInNativePhone(service, { state: { position: REFUSALS.locationDenied() } })
    const { page } = phone
    // Noted before the tap, so the last check can tell that the refused order left the list as it
    // was.
    const first = await shown(page).locator('#usahawan .grouped-header').first().innerText()
    await shown(page).locator('ion-segment-button', { hasText: 'Berdekatan' }).click()
    expect(await noticeText(page)).toBe('Location permission request was denied.')
    // Polled, since the control may go back to A–Z a moment after the notice appears.
    await expect.poll(() => segmentValue(page)).toBe('az')
    expect(await shown(page).locator('#usahawan .grouped-header').first().innerText()).toBe(first)
    await phone.close()
  })
})

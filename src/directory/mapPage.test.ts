/*
 * Checks that a pattern's {lat} and {lon} are filled with the place's numbers, and that a script
 * address or a bare path gives null instead of an address.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '../config'
import { mapPageAddress } from './mapPage'

describe('the map page address', () => {
  const { mapPage } = readConfig({}, 'http://localhost/')
  // JavaScript's own text for -0.0000001 is "-1e-7", so the second row holds the address to plain
  // decimals.
  it.each([
    [mapPage, { latitude: 3.139, longitude: 101.6869 }, 'https://www.openstreetmap.org/?mlat=3.139&mlon=101.6869#map=17/3.139/101.6869'],
    ['https://peta.contoh.my/?q={lat},{lon}', { latitude: -0.0000001, longitude: 180 }, 'https://peta.contoh.my/?q=-0.0000001,180'],
    ['javascript:alert({lat})', { latitude: 1, longitude: 2 }, null],
    ['/peta?q={lat},{lon}', { latitude: 1, longitude: 2 }, null],
  ])('fills "%s" with the place', (pattern, place, address) => {
    expect(mapPageAddress(pattern, place)).toBe(address)
  })

  // Blanks around the configured value are dropped, its placeholders kept.
  it('is a build-time setting', () => {
    expect(readConfig({ VITE_MAP_PAGE: ' https://peta.contoh.my/{lat}/{lon} ' }, 'http://localhost/').mapPage).toBe(
      'https://peta.contoh.my/{lat}/{lon}',
    )
  })
})

/*
 * Checks that a pattern and a place give a full http or https address, or null.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from '../../config'
import { mapPageAddress } from './mapPage'

describe('the map page address', () => {
  const { mapPage } = readConfig({}, 'http://localhost/')
  // A plain string conversion would write -0.0000001 as "-1e-7". The relative pattern yields null
  // because the URL parser gets no base.
  it.each([
    [mapPage, { lat: 3.139, lng: 101.6869 }, 'https://www.openstreetmap.org/?mlat=3.139&mlon=101.6869#map=17/3.139/101.6869'],
    ['https://peta.contoh.my/?q={lat},{lon}', { lat: -0.0000001, lng: 180 }, 'https://peta.contoh.my/?q=-0.0000001,180'],
    ['javascript:alert({lat})', { lat: 1, lng: 2 }, null],
    ['/peta?q={lat},{lon}', { lat: 1, lng: 2 }, null],
  ])('fills "%s" with the place', (pattern, place, address) => {
    expect(mapPageAddress(pattern, place)).toBe(address)
  })

  // Spaces around the configured value are trimmed.
  it('is a build-time setting', () => {
    expect(readConfig({ VITE_MAP_PAGE: ' https://peta.contoh.my/{lat}/{lon} ' }, 'http://localhost/').mapPage).toBe(
      'https://peta.contoh.my/{lat}/{lon}',
    )
  })
})

/*
 * Checks that numbers are written without an exponent, first against fixed texts and then by
 * reading the text back as a number.
 */
import { describe, expect, it } from 'vitest'
import { numberText } from './numberText'

describe('number writing', () => {
  it.each([
    [950 / 1000, '0.95'],
    [123 / 1000, '0.123'],
    [7 / 1000, '0.007'],
    [3000 / 1000, '3'],
    [15000 / 1000, '15'],
    [0 / 1000, '0'],
    [-0, '0'],
    [3, '3'],
    [103.75, '103.75'],
    [-6.2, '-6.2'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [5e-324, `0.${'0'.repeat(323)}5`],
    [1e20, '100000000000000000000'],
    [1e21, '1000000000000000000000'],
    [1.2345e25, '12345000000000000000000000'],
  ])('writes %s as %s', (value, text) => {
    expect(numberText(value)).toBe(text)
  })

  it('reads back as the same double for values around the exponent boundaries', () => {
    // Just below the change to exponent form at 1e-6, and just above the one at 1e21.
    for (const value of [1.2345678901234566e-7, 1e-6 * (1 - Number.EPSILON), 1e21 * (1 + Number.EPSILON), 123456789.123, 2 ** 70]) {
      const text = numberText(value)
      // 2 ** 70 prints as 1.1805916207174113e+21: 16 digits follow the point, so five zeros are
      // added. The result differs from the exact integer but reads back as the same double.
      expect(text).not.toMatch(/e/i)
      expect(Number(text)).toBe(value)
    }
  })
})

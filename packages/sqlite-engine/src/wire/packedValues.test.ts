/*
 * Round trips through the packed form: mixed values and whole rows must come back equal after
 * their texts are joined into one string and cut apart again by length.
 */
import { describe, expect, it } from 'vitest'
import { createValuePacker, packRows, unpackRows, unpackValues } from './packedValues'

describe('packed values', () => {
  it('give back every value in its place, for engines that bind one by one', () => {
    // The lone surrogate survives because lengths count UTF-16 units and nothing here encodes to
    // UTF-8.
    const values = [null, 0, -1.5, 2 ** 40, '', 'é 中文 👍🏽', '\ud83d', 'a,b', null, 'x'.repeat(100_000)]
    const packer = createValuePacker()
    for (const value of values) packer.add(value)
    packer.add(true)
    packer.add(undefined)
    const packed = packer.finish()
    // Booleans are packed as numbers and undefined as null, so true returns as 1.
    expect(unpackValues(packed)).toEqual([...values, 1, null])
    expect(packed.kinds.length).toBe(values.length + 2)
  })

  it('carry rows with their columns, also when there are none', () => {
    const rows = [
      { usahawan_id: 1, produk: 'Kuih,Dodol', usahawanlogo: null },
      { usahawan_id: 2, produk: '', usahawanlogo: 'u2.svg' },
    ]
    expect(unpackRows(packRows(rows))).toEqual(rows)
    expect(unpackRows(packRows([]))).toEqual([])
  })
})

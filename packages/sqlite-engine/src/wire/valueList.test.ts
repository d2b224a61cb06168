/*
 * Collects more than 300,000 mixed values statement by statement, then reads them back one per
 * call and compares the order.
 */
import { describe, expect, it } from 'vitest'
import type { SqlValue } from './engine'
import { createValueList, createValueReader } from './valueList'

describe('value list', () => {
  it("gives back every value in order across its chunks, whatever the statements' sizes", () => {
    const collector = createValueList()
    const written: SqlValue[] = []
    for (let statement = 0; written.length < 300_000; statement++) {
      // Sizes run from 0 to 16, so statement 11 takes the total from 55 to 66, across the first
      // chunk's end at 64.
      const values = Array.from({ length: statement % 17 }, (_, i): SqlValue =>
        i % 3 === 0 ? null : i % 3 === 1 ? statement : `t${statement}.${i}`,
      )
      collector.addAll(values)
      written.push(...values)
    }
    const list = collector.finish()
    expect(list.length).toBe(written.length)
    // Chunks double from 64 to 65,536 and then stay that size, which makes 14 here.
    expect(list.chunks.length).toBeGreaterThan(2)
    const next = createValueReader(list)
    const read = written.map(() => next())
    expect(read).toEqual(written)
  })
})

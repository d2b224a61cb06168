/*
 * Tests a store of built replies that shares one building among simultaneous asks, counts
 * compressed forms towards a byte cap and forgets failures. Each test counts or lists the calls of
 * its build function, which shows what was still held.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { HeldReplies } from '../src/directory/heldReplies.js'

describe('replies held within a cap', () => {
  it('builds a reply once for every ask, those during its building included', async () => {
    const held = new HeldReplies(10_000)
    let builds = 0
    const build = async () => {
      builds += 1
      return Buffer.alloc(100)
    }
    // All five asks are made before the first building ends, and one distinct object among the
    // replies means they shared it.
    const replies = await Promise.all(Array.from({ length: 5 }, () => held.reply('a', build)))
    expect(new Set(replies).size).toBe(1)
    expect(await held.reply('a', build)).toBe(replies[0])
    expect(builds).toBe(1)
  })

  it('drops the least recently asked for once the bytes, codings included, are over the cap', async () => {
    const held = new HeldReplies(4_000)
    const builds: string[] = []
    // Random bytes: a coding is about as large as the body.
    const ask = (key: string) =>
      held.reply(key, async () => {
        builds.push(key)
        return randomBytes(1_000)
      })
    // After these four asks 3,000 bytes are held, with "b" the oldest. The gzip form of "c" passes
    // 4,000 and drops "b"; "d" passes it again and drops "a". So "c" is still held at its next
    // ask, and "b" is built a second time.
    await ask('a')
    await ask('b')
    await ask('a')
    await ask('c')
    // With the coding's bytes "b", the least recently asked for, is over the cap; then "a".
    await (await ask('c'))?.in('gzip')
    await ask('d')
    await ask('c')
    await ask('b')
    expect(builds).toEqual(['a', 'b', 'c', 'd', 'b'])
  })

  it('keeps no failed building, and keeps an answer of nothing to send', async () => {
    const held = new HeldReplies(10_000)
    let builds = 0
    const failing = async (): Promise<Buffer> => {
      builds += 1
      throw new Error('the database is gone')
    }
    await expect(held.reply('a', failing)).rejects.toThrow('the database is gone')
    await expect(held.reply('a', failing)).rejects.toThrow('the database is gone')
    const nothing = async () => {
      builds += 1
      return null
    }
    expect(await held.reply('b', nothing)).toBeNull()
    expect(await held.reply('b', nothing)).toBeNull()
    // Two failed buildings and one that gave null; the second ask for "b" built nothing.
    expect(builds).toBe(3)
  })
})

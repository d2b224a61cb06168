/*
 * Holds parseInSteps to JSON.parse, in the value it gives and in the message it fails with. The
 * inputs are generated directory replies and small hand-written texts, and JSON.parse of the same
 * text computes the expected side. One further case checks that a message posted after the parse
 * has begun is handled before it ends.
 */
import { describe, expect, it } from 'vitest'
import { parseInSteps } from './jsonInSteps'

/** A directory reply of `count` entries whose texts hold what a scan of the structure could stumble on. */
function directoryText(count: number, spacing?: number): string {
  // The name that ends in one backslash is written with two before its closing quote, an even
  // count, so that quote ends the text. In the web address three backslashes stand before the
  // quote, an odd count, so the text goes on past it.
  const data = Array.from({ length: count }, (_, i) => ({
    usahawan_id: i,
    usahawan_nama_syarikat: i % 7 === 0 ? `Kedai "Ümi" ${i} \\` : `Kedai ${i} {[,]}`,
    usahawan_web: i % 5 === 0 ? null : 'http://contoh.my/a\\"b',
    produkinfo: i % 3 === 0 ? [] : [{ produk: 'Kuih, "raya"' }, { produk: '\u2028\n' }],
    koordinat: [3.1, -101.6e2, true, false],
  }))
  return JSON.stringify({ error: false, message: 'OK', data, changes: null, kiraan: count }, null, spacing)
}

const parseError = (text: string) => {
  try {
    JSON.parse(text)
  } catch (error) {
    return (error as Error).message
  }
  throw new Error('valid JSON')
}

describe('a reply parsed in steps', () => {
  it.each([
    ['a directory of many slices', directoryText(30_000)],
    ['the same, spaced out', directoryText(3_000, 2)],
    ['an empty list and an empty object', '{ "data" : [ ] , "changes": {}, "x": [[], [1, [2]], "]"] }'],
    ['an object with no member', ' {} '],
    ['a list at the top', '[1, 2, {"a": [3]}]'],
    ['a text at the top', '"[{"'],
    ['a repeated member, the last one counting', '{"data": [1], "data": [2, 3]}'],
    ['a member named __proto__', '{"__proto__": [1], "data": []}'],
  ])('gives what JSON.parse gives: %s', async (_case, text) => {
    expect(await parseInSteps(text)).toEqual(JSON.parse(text))
  })

  it.each([
    ['cut off inside the list', directoryText(30_000).slice(0, 2_500_000)],
    ['a broken entry far into the list', directoryText(30_000).replace('"usahawan_id":25000,', '"usahawan_id":25000,,')],
    ['a trailing comma in the list', '{"data": [1, 2,]}'],
    ['text after the object', '{"data": []} x'],
    ['not JSON at all', 'OK'],
  ])('fails as JSON.parse fails, with its message: %s', async (_case, text) => {
    await expect(parseInSteps(text)).rejects.toThrow(parseError(text))
  })

  it('lets other tasks run between its slices', async () => {
    const order: string[] = []
    // The first slice is parsed synchronously inside this call, before the other message is
    // posted, so the reply must be long enough to leave further slices.
    const parsed = parseInSteps(directoryText(30_000)).then(() => order.push('parsed'))
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      order.push('another task')
      port1.close()
    }
    port2.postMessage(null)
    await parsed
    expect(order).toEqual(['another task', 'parsed'])
  })
})

import { brotliDecompressSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { generateDirectory } from '../src/demoData/generator.js'
import { acceptedCoding } from '../src/directory/acceptedCoding.js'
import { codedForms } from '../src/directory/codedBody.js'
import { digestOfTag, directoryTag } from '../src/directory/contentTags.js'
import { DensestBrotli } from '../src/directory/densestBrotli.js'

describe('the coding a reply is sent in', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['gzip', 'gzip'],
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['GZIP, BR', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['br; q=0.000, gzip', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.4, br;q=0.8', 'br'],
    ['gzip;q=0, br;q=0', null],
    ['deflate, zstd', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip, *;q=0', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['gzip;q=0.5, identity', null],
    ['gzip, identity;q=0.5', 'gzip'],
    ['br;q=nonsense', 'br'],
  ])('for Accept-Encoding %j is %j', (header, coding) => {
    expect(acceptedCoding(header)).toBe(coding)
  })
})

describe('the directory tags', () => {
  // A digest's 43 characters may end as a form's name does.
  it.each(['a'.repeat(43), `${'a'.repeat(38)}-gzip`, `${'a'.repeat(40)}-br`, `${'a'.repeat(35)}-br-fast`])(
    'name digest %s in every form',
    (digest) => {
      for (const form of [null, ...codedForms]) {
        expect([form, digestOfTag(directoryTag(digest, form))]).toEqual([form, digest])
        expect(digestOfTag(`W/${directoryTag(digest, form)}`)).toBe(digest)
      }
    },
  )

  it('name no digest for a tag of another length', () => {
    for (const tag of ['"short"', `"${'a'.repeat(44)}"`, `"${'a'.repeat(43)}-zstd"`, '*']) expect(digestOfTag(tag)).toBeNull()
  })
})

describe('the densest brotli', () => {
  const large = Buffer.from(JSON.stringify(generateDirectory(2000)))
  const small = Buffer.from(JSON.stringify(generateDirectory(20)))

  it('codes each body once in turn, and goes on after a coding given up while it runs', async () => {
    const coder = new DensestBrotli()
    const given = coder.code(large)
    const waiting = coder.code(large)
    const next = coder.code(small)
    waiting.cancel()
    given.cancel()
    expect(await Promise.all([given.coded, waiting.coded])).toEqual([null, null])
    const coded = await next.coded
    expect(coded && brotliDecompressSync(coded).equals(small)).toBe(true)
  })
})

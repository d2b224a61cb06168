// The phone's own text size reaches the page through the root font size only: iOS's Dynamic
// Type through Ionic's `font: -apple-system-body` on the root element, Android's font scale
// through the web view's text zoom. A text size in pixels would stay small on an iPhone set to
// large text, so every size of our own styles is relative to the root.

import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const sourceRoot = join(import.meta.dirname, '..')

function styleSources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return styleSources(path)
    return /\.(vue|css)$/.test(entry.name) ? [path] : []
  })
}

/** Each `font-size` or `font` declaration whose value names a length in pixels. */
function pixelTextSizes(css: string): string[] {
  return [...css.matchAll(/(?:^|[;{\s])(font(?:-size)?\s*:[^;}]*)/g)].map((match) => match[1].trim()).filter((rule) => /\dpx\b/.test(rule))
}

describe('text sizes', () => {
  it.each([
    ['font-size: 14px;', ['font-size: 14px']],
    ['a { font: bold 12px/1.2 sans-serif }', ['font: bold 12px/1.2 sans-serif']],
    ['font-size: 0.875rem; padding: 14px;', []],
    ['font-size: min(1.25rem, 4.5vw);', []],
  ])('a pixel size is found in %s', (css, found) => {
    expect(pixelTextSizes(css)).toEqual(found)
  })

  it('follow the root size in every style of the application', () => {
    const offending = styleSources(sourceRoot).flatMap((path) =>
      pixelTextSizes(readFileSync(path, 'utf8')).map((rule) => `${path}: ${rule}`),
    )
    expect(offending).toEqual([])
  })

  it('leave Ionic’s dynamic font on, which carries iOS’s text size', () => {
    const overrides = styleSources(sourceRoot).filter((path) => /--ion-dynamic-font\s*:/.test(readFileSync(path, 'utf8')))
    expect(overrides).toEqual([])
  })
})

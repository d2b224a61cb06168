// Draws the application's built-in pictures: the Ionicons glyphs rasterised at 128 px under
// src/assets/public/img/, and the default portrait as a small JPEG data address.
// Run by hand when a picture changes: node scripts/make-assets.mjs (needs Chromium).

import { readFileSync, writeFileSync } from 'node:fs'
import { launchChromium } from './chromium.mjs'
import { logoMarkSvg } from './logo.mjs'

/**
 * The path is relative to the working directory, as are the output paths below, so the script has
 * to start from the repository's root.
 */
const svg = (name) => readFileSync(`node_modules/ionicons/dist/svg/${name}.svg`, 'utf8')
/**
 * Each key is the output's file name without its extension, and `glyph` and `badge` name Ionicons
 * files. An entry with a `badge` needs a `badgeColor` too.
 */
const icons = {
  'conference-128': { glyph: 'people', color: '#3a4a5c' },
  'star-128': { glyph: 'star', color: '#9aa3ad' },
  'usahawan-128': { glyph: 'person-circle', color: '#2f6f9f' },
  'info-128': { glyph: 'information-circle', color: '#2f6f9f' },
  'key_security-128': { glyph: 'key', color: '#b7791f' },
  'edit_user-128': { glyph: 'person', color: '#2f6f9f', badge: 'pencil', badgeColor: '#c05621' },
  'left_arrow-128': { glyph: 'arrow-back', color: '#2f6f9f' },
  'hanged_up_phone-128': { glyph: 'call', color: '#2f855a' },
  'sms-128': { glyph: 'chatbubble-ellipses', color: '#2f855a' },
  'message-128': { glyph: 'mail', color: '#c05621' },
  'domain-128': { glyph: 'globe', color: '#2b6cb0' },
  'geo_fence-128': { glyph: 'location', color: '#c53030' },
  'refresh-128': { glyph: 'refresh', color: '#2f6f9f' },
  'facebook-128': { glyph: 'logo-facebook', color: '#1877f2' },
  'twitter-128': { glyph: 'logo-twitter', color: '#1d9bf0' },
  'googleplus-128': { glyph: 'logo-google', color: '#db4437' },
}

const browser = await launchChromium()
const page = await browser.newPage({ viewport: { width: 128, height: 128 } })
for (const [file, icon] of Object.entries(icons)) {
  // The padding counts inside the 56 px circle because of border-box, so the badge's glyph is
  // drawn 44 px wide.
  const badge = icon.badge
    ? `<div style="position:absolute;right:4px;bottom:4px;width:56px;height:56px;color:${icon.badgeColor};background:#fff;border-radius:50%;padding:6px;box-sizing:border-box">${svg(icon.badge)}</div>`
    : ''
  // The SVG is inlined rather than linked so that `currentColor` takes the colour of the div
  // around it. The 8 px inset leaves the glyph 112 of the 128 px.
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><div style="position:relative;width:128px;height:128px;color:${icon.color}">` +
      `<div style="position:absolute;inset:8px">${svg(icon.glyph)}</div>${badge}</div>` +
      `<style>svg{width:100%;height:100%;fill:currentColor;stroke:currentColor}</style></body></html>`,
  )
  // Without `omitBackground` the browser would put white behind the transparent page.
  writeFileSync(`src/assets/public/img/${file}.png`, await page.screenshot({ omitBackground: true }))
}

// The installed web application's icons: the logo's mark on white.
for (const size of [192, 512]) {
  // A screenshot covers the viewport, so this sets the picture's size in pixels.
  await page.setViewportSize({ width: size, height: size })
  // The mark takes 80% of the side, rounded: 154 px of 192, 410 px of 512.
  await page.setContent(
    `<html><body style="margin:0;background:#fff;display:flex;align-items:center;justify-content:center;width:${size}px;height:${size}px">` +
      `<div style="width:${Math.round(size * 0.8)}px;height:${Math.round(size * 0.8)}px">${logoMarkSvg}</div>` +
      `<style>svg{width:100%;height:100%}</style></body></html>`,
  )
  writeFileSync(`src/assets/public/img/kelorin-${size}.png`, await page.screenshot())
}

// The default portrait: a neutral silhouette, small enough to travel in every registration.
await page.setViewportSize({ width: 96, height: 96 })
/**
 * The function runs inside the page, where this script's variables and files are out of reach, so
 * the glyph's text goes in as an argument.
 */
const jpeg = await page.evaluate((person) => {
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => {
      const canvas = document.createElement('canvas')
      canvas.width = 96
      canvas.height = 96
      const context = canvas.getContext('2d')
      // JPEG has no transparency: unpainted canvas would come out black, so the background goes
      // down before the glyph.
      context.fillStyle = '#dfe5ec'
      context.fillRect(0, 0, 96, 96)
      context.drawImage(image, 12, 14, 72, 72)
      resolve(canvas.toDataURL('image/jpeg', 0.7))
    }
    // The fill on the root element is inherited by the shapes; an SVG loaded as an image takes no
    // colour from the page.
    image.src = 'data:image/svg+xml;base64,' + btoa(person.replace('<svg', '<svg fill="#8795a6"'))
  })
}, svg('person'))
/**
 * Drops the canvas's own `image/jpeg` prefix, since the module written below supplies its own.
 */
const base64 = jpeg.slice(jpeg.indexOf(',') + 1)
// Replaces the whole module, so edits made to it by hand are lost on the next run.
writeFileSync(
  'src/assets/defaultPortrait.ts',
  `// The built-in portrait: a small JPEG silhouette, written with the "jpg" media type.\nexport const DEFAULT_PORTRAIT = 'data:image/jpg;base64,${base64}'\n`,
)
await browser.close()

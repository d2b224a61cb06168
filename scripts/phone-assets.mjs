// The phone projects' icons and splash screens. Draws the source pictures that @capacitor/assets
// takes (assets/, at the sizes it asks for) from the organisation's logo, then has the tool make
// every icon and splash size of both projects from them.
// Run when the logo changes: npm run phone:assets (needs Chromium); commit assets/ and what the
// tool wrote under android/ and ios/.

import { spawnSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { launchChromium } from './chromium.mjs'
import { logoMarkSvg, logoSvg } from './logo.mjs'

const ICON_SIZE = 1024
const SPLASH_SIZE = 2732
// iOS shows the splash picture filling the screen: a phone held upright sees about its middle
// 1,260 px across, so the logo stays within that.
const SPLASH_LOGO_WIDTH = 900
const LIGHT_BACKGROUND = '#ffffff'
// The dark splash's background; the logo's name turns light by its own dark-scheme style.
const DARK_BACKGROUND = '#121212'

const pictures = {
  // iOS and Android's older launchers: the mark on white, as the installed web application's icon.
  'icon-only.png': { size: ICON_SIZE, background: LIGHT_BACKGROUND, svg: logoMarkSvg, width: 0.8 },
  // Android's adaptive icon: the tool insets both layers to the part a launcher shows, which the
  // launcher then cuts to a shape of its own (a circle at most), so the mark keeps the same margin.
  'icon-foreground.png': { size: ICON_SIZE, background: 'transparent', svg: logoMarkSvg, width: 0.8 },
  'icon-background.png': { size: ICON_SIZE, background: LIGHT_BACKGROUND, svg: '', width: 0 },
  'splash.png': { size: SPLASH_SIZE, background: LIGHT_BACKGROUND, svg: logoSvg, width: SPLASH_LOGO_WIDTH / SPLASH_SIZE },
  'splash-dark.png': { size: SPLASH_SIZE, background: DARK_BACKGROUND, svg: logoSvg, width: SPLASH_LOGO_WIDTH / SPLASH_SIZE, dark: true },
}

mkdirSync('assets', { recursive: true })
const browser = await launchChromium()
const page = await browser.newPage()
for (const [file, picture] of Object.entries(pictures)) {
  await page.setViewportSize({ width: picture.size, height: picture.size })
  await page.emulateMedia({ colorScheme: picture.dark ? 'dark' : 'light' })
  await page.setContent(
    `<html><body style="margin:0;background:${picture.background};display:flex;align-items:center;justify-content:center;width:${picture.size}px;height:${picture.size}px">` +
      `<div style="width:${Math.round(picture.size * picture.width)}px">${picture.svg}</div>` +
      `<style>svg{display:block;width:100%;height:auto}</style></body></html>`,
  )
  writeFileSync(`assets/${file}`, await page.screenshot({ omitBackground: picture.background === 'transparent' }))
}
await browser.close()

const generated = spawnSync(
  process.execPath,
  [
    'node_modules/@capacitor/assets/bin/capacitor-assets',
    'generate',
    '--android',
    '--ios',
    '--iconBackgroundColor',
    LIGHT_BACKGROUND,
    '--splashBackgroundColor',
    LIGHT_BACKGROUND,
    '--splashBackgroundColorDark',
    DARK_BACKGROUND,
  ],
  { stdio: 'inherit' },
)
process.exit(generated.status ?? 1)

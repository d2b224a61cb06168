// The organisation's logo, the one source of every icon and splash picture: the whole logo, or
// only its round mark (the name left out), for square pictures.
import { readFileSync } from 'node:fs'

export const logoSvg = readFileSync(new URL('../src/assets/zelpa-logo.svg', import.meta.url), 'utf8')

export const logoMarkSvg = logoSvg.replace('viewBox="0 0 272 120"', 'viewBox="10 10 100 100"')

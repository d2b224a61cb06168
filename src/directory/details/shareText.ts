// An entrepreneur as a short text to send on: the lines a recipient needs to get in touch, with
// the detail screen's own labels, empty fields left out.

import { fieldText, type CardFields } from './vCard'
import { webPageAddress } from './webPage'

export function usahawanShareText(entry: CardFields): string {
  const web = fieldText(entry.usahawan_web)
  const page = web === '' ? null : webPageAddress(web)
  const labelled = (label: string, value: string) => (value === '' ? '' : `${label} ${value}`)
  return [
    fieldText(entry.usahawan_nama_penuh),
    fieldText(entry.usahawan_nama_syarikat),
    labelled('Telefon Pejabat:', fieldText(entry.usahawan_telpejabat)),
    labelled('Telefon Bimbit:', fieldText(entry.usahawan_telbimbit)),
    labelled('Website:', page ?? ''),
    fieldText(entry.usahawan_alamat),
  ]
    .filter((line) => line !== '')
    .join('\n')
}

// The directory search: an entry passes when its full name, company name, product list or
// state contains the typed text, letter case ignored. The text is taken as typed, so an
// empty one lets every entry pass.

import type { FilterTest } from '../../kit/dataSource'

const SEARCHED_FIELDS = ['usahawan_nama_penuh', 'usahawan_nama_syarikat', 'produk', 'usahawan_negeri'] as const

export function searchFilter(text: string): FilterTest[] {
  return SEARCHED_FIELDS.map((field) => ({ field, operator: 'contains', value: text }))
}

/** One entrepreneur as the directory reply carries it; every member is always present. */
export interface DirectoryEntry {
  usahawan_id: number
  usahawan_nama_penuh: string
  usahawan_nama_syarikat: string
  hurufpertama: string
  usahawan_alamat: string
  usahawan_email: string
  usahawan_faks: string
  usahawan_telbimbit: string
  usahawan_telpejabat: string
  usahawan_web: string
  usahawan_koordinat: string
  usahawanlogo: string | null
  usahawan_negeri: string | null
  usahawan_parlimen: string | null
  usahawan_dun: string | null
  kumpulaninfo: { perusahaan_nama: string }[]
  sektorinfo: { sub_sektor: string }[]
  jenisproduk: { jenis_produk: string }[]
  produkinfo: { produk: string }[]
}

export const requiredTextMembers = [
  'usahawan_nama_penuh',
  'usahawan_nama_syarikat',
  'usahawan_alamat',
  'usahawan_email',
  'usahawan_faks',
  'usahawan_telbimbit',
  'usahawan_telpejabat',
  'usahawan_web',
  'usahawan_koordinat',
] as const

export const nullableTextMembers = [
  'usahawanlogo',
  'usahawan_negeri',
  'usahawan_parlimen',
  'usahawan_dun',
] as const

export const listMembers = [
  ['kumpulaninfo', 'perusahaan_nama'],
  ['sektorinfo', 'sub_sektor'],
  ['jenisproduk', 'jenis_produk'],
  ['produkinfo', 'produk'],
] as const

/**
 * Rebuilds an entry with its members in one fixed order and nothing else, so that the
 * stored text of an imported entry is the same as that of a generated one.
 */
export function canonicalEntry(entry: DirectoryEntry): DirectoryEntry {
  return {
    usahawan_id: entry.usahawan_id,
    usahawan_nama_penuh: entry.usahawan_nama_penuh,
    usahawan_nama_syarikat: entry.usahawan_nama_syarikat,
    hurufpertama: entry.hurufpertama,
    usahawan_alamat: entry.usahawan_alamat,
    usahawan_email: entry.usahawan_email,
    usahawan_faks: entry.usahawan_faks,
    usahawan_telbimbit: entry.usahawan_telbimbit,
    usahawan_telpejabat: entry.usahawan_telpejabat,
    usahawan_web: entry.usahawan_web,
    usahawan_koordinat: entry.usahawan_koordinat,
    usahawanlogo: entry.usahawanlogo,
    usahawan_negeri: entry.usahawan_negeri,
    usahawan_parlimen: entry.usahawan_parlimen,
    usahawan_dun: entry.usahawan_dun,
    kumpulaninfo: entry.kumpulaninfo.map((item) => ({ perusahaan_nama: item.perusahaan_nama })),
    sektorinfo: entry.sektorinfo.map((item) => ({ sub_sektor: item.sub_sektor })),
    jenisproduk: entry.jenisproduk.map((item) => ({ jenis_produk: item.jenis_produk })),
    produkinfo: entry.produkinfo.map((item) => ({ produk: item.produk })),
  }
}

import Type, { type Static } from 'typebox'
import { KeyedEnvelope } from './envelope.js'

const textOrNull = () => Type.Union([Type.String(), Type.Null()])

/**
 * One entrepreneur as the directory reply carries it, its members in the reply's order; every
 * member is always present. Texts are empty when unknown, except the four that may be null.
 */
export const DirectoryEntry = Type.Object({
  usahawan_id: Type.Integer(),
  usahawan_nama_penuh: Type.String(),
  usahawan_nama_syarikat: Type.String(),
  hurufpertama: Type.String(),
  usahawan_alamat: Type.String(),
  usahawan_email: Type.String(),
  usahawan_faks: Type.String(),
  usahawan_telbimbit: Type.String(),
  usahawan_telpejabat: Type.String(),
  usahawan_web: Type.String(),
  usahawan_koordinat: Type.String(),
  usahawanlogo: textOrNull(),
  usahawan_negeri: textOrNull(),
  usahawan_parlimen: textOrNull(),
  usahawan_dun: textOrNull(),
  kumpulaninfo: Type.Array(Type.Object({ perusahaan_nama: Type.String() })),
  sektorinfo: Type.Array(Type.Object({ sub_sektor: Type.String() })),
  jenisproduk: Type.Array(Type.Object({ jenis_produk: Type.String() })),
  produkinfo: Type.Array(Type.Object({ produk: Type.String() })),
})

export type DirectoryEntry = Static<typeof DirectoryEntry>

/** The reply of the directory request: every entry of the directory. */
export const DirectoryReply = KeyedEnvelope(Type.Array(DirectoryEntry))
export type DirectoryReply = Static<typeof DirectoryReply>

type Members = typeof DirectoryEntry.properties
type MemberName = keyof Members

/** A detail list of an entry: a list of items that each hold one text. */
export type DetailList = { [Name in MemberName]: DirectoryEntry[Name] extends readonly unknown[] ? Name : never }[MemberName]

/** A single-valued member of an entry. */
export type EntryField = Exclude<MemberName, DetailList>

const members = Object.entries(DirectoryEntry.properties) as [
  MemberName,
  { type?: string; anyOf?: unknown[]; items?: { properties: object } },
][]

/** The entry's single-valued members, in the reply's order. */
export const ENTRY_FIELDS = members.filter(([, schema]) => schema.type !== 'array').map(([name]) => name as EntryField)

/** The texts that are never null. */
export const REQUIRED_TEXT_FIELDS = members.filter(([, schema]) => schema.type === 'string').map(([name]) => name as EntryField)

/** The texts that may be null. */
export const NULLABLE_TEXT_FIELDS = members.filter(([, schema]) => schema.anyOf !== undefined).map(([name]) => name as EntryField)

/** Each detail list with the name of its items' one text, in the reply's order. */
export const DETAIL_LISTS = members
  .filter(([, schema]) => schema.type === 'array')
  .map(([name, schema]) => [name as DetailList, Object.keys(schema.items?.properties ?? {})[0]] as const)

/** Reads one member of an entry, whatever the reply put there. */
export type MemberReader = (entry: Readonly<Record<string, unknown>>) => unknown

// A loop over the names, reading `entry[name]`, costs several times more than the copy of tens
// of thousands of entries around it: a read by a computed name meets a new name at every step.
// Each reader below names its member, and the types hold them to the members above.
const FIELD_READERS: { [Name in EntryField]: MemberReader } = {
  usahawan_id: (entry) => entry.usahawan_id,
  usahawan_nama_penuh: (entry) => entry.usahawan_nama_penuh,
  usahawan_nama_syarikat: (entry) => entry.usahawan_nama_syarikat,
  hurufpertama: (entry) => entry.hurufpertama,
  usahawan_alamat: (entry) => entry.usahawan_alamat,
  usahawan_email: (entry) => entry.usahawan_email,
  usahawan_faks: (entry) => entry.usahawan_faks,
  usahawan_telbimbit: (entry) => entry.usahawan_telbimbit,
  usahawan_telpejabat: (entry) => entry.usahawan_telpejabat,
  usahawan_web: (entry) => entry.usahawan_web,
  usahawan_koordinat: (entry) => entry.usahawan_koordinat,
  usahawanlogo: (entry) => entry.usahawanlogo,
  usahawan_negeri: (entry) => entry.usahawan_negeri,
  usahawan_parlimen: (entry) => entry.usahawan_parlimen,
  usahawan_dun: (entry) => entry.usahawan_dun,
}

/** The readers of the single-valued members, in the order of `ENTRY_FIELDS`. */
export const ENTRY_FIELD_READERS: readonly MemberReader[] = ENTRY_FIELDS.map((name) => FIELD_READERS[name])

/** For each detail list: the reader of the list in an entry, and of the one text in one of its items. */
export const DETAIL_LIST_READERS: { readonly [Name in DetailList]: { list: MemberReader; item: MemberReader } } = {
  kumpulaninfo: { list: (entry) => entry.kumpulaninfo, item: (item) => item.perusahaan_nama },
  sektorinfo: { list: (entry) => entry.sektorinfo, item: (item) => item.sub_sektor },
  jenisproduk: { list: (entry) => entry.jenisproduk, item: (item) => item.jenis_produk },
  produkinfo: { list: (entry) => entry.produkinfo, item: (item) => item.produk },
}

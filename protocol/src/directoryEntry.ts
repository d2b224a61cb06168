import Type, { type Static } from 'typebox'
import { Envelope } from './envelope.js'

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
export const DirectoryReply = Envelope(Type.Array(DirectoryEntry))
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

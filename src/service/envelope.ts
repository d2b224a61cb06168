/** The JSON object of every service reply. */
export interface ReplyEnvelope {
  error?: boolean | null
  message?: string
  data?: unknown
}

/** `data` of a successful "login" or "profile" reply. */
export interface ProfileData {
  apikey: string
  email: string
  name: string | null
  kad_pengenalan: string | null
  telefonno: string | null
  umur: number | null
  gambar: string | null
}

/** One element of `data` of the "usahawan" reply; every member is always present. */
export interface DirectoryEntryReply {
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
  /** Latitude and longitude in decimal degrees, joined by a comma. */
  usahawan_koordinat: string
  /** File name under the logo base address; null: no logo. */
  usahawanlogo: string | null
  usahawan_negeri: string | null
  usahawan_parlimen: string | null
  usahawan_dun: string | null
  kumpulaninfo: { perusahaan_nama: string }[]
  sektorinfo: { sub_sektor: string }[]
  jenisproduk: { jenis_produk: string }[]
  produkinfo: { produk: string }[]
}

/**
 * Whether a successful reply is the service refusing the request. `error` is tested for truth
 * only, so false, null and an absent member all mean success.
 */
export function isRefusal(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && 'error' in reply && Boolean(reply.error)
}

/** The envelope's `message` as the service wrote it; undefined when the reply carries none. */
export function replyMessage(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null || !('message' in reply)) return undefined
  const { message } = reply
  return message === null || message === undefined ? undefined : String(message)
}

/** `data` of a "login" or "profile" reply when it is the profile object; null when it is not. */
export function replyProfile(reply: unknown): Record<string, unknown> | null {
  const data = typeof reply === 'object' && reply !== null && 'data' in reply ? reply.data : undefined
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Record<string, unknown>) : null
}

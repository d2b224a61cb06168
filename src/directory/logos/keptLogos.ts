// The entries' logos kept in the application's data folder, so that a logo seen once shows
// again without a connection, and shows online without asking for it again. One picture per
// entry: a logo under another address replaces the entry's kept one. Past the caps the least
// lately shown go first, and favourites' logos only after every other.

import { reactive } from 'vue'
import type { KeptFilesPort, PictureBytes, TimerPort } from '../../platform/types'

export type EntryId = string | number

export interface KeptLogosOptions {
  files: KeptFilesPort
  timers: TimerPort
  isFavourite(entry: EntryId): boolean
  /** how many logos are kept */
  maxEntries?: number
  /** the bytes of all kept logos together */
  maxBytes?: number
  /** a larger picture is shown but not kept */
  maxPictureBytes?: number
}

export interface KeptLogos {
  /**
   * What to show for the entry's logo at the address: the kept picture, else the picture just
   * fetched (and kept), else the address itself, whose failure the platform shows as it shows
   * any picture that cannot be had.
   */
  source(entry: EntryId, address: string): Promise<string>
  /**
   * Lets go of the kept logos of entries the directory changed (every one, after a whole new
   * copy): a new revision of an entry may bring a new picture under its old address.
   */
  forgetEntries(entries: 'every' | readonly unknown[]): Promise<void>
  /** how often the entry's logo has been let go: a row showing it asks again when this changes (reactive) */
  forgotten(entry: EntryId): number
}

interface KeptLogo {
  entry: EntryId
  address: string
  file: string
  type: string
  bytes: number
  /** the use counter when it was last shown: the smallest was shown least lately */
  used: number
}

interface LogoIndex {
  /** the next file's number, so that a new picture never overwrites a file the index names */
  nextFile: number
  used: number
  logos: KeptLogo[]
}

const LOGO_FOLDER = 'logos'
export const INDEX_FILE = `${LOGO_FOLDER}/index.json`
/** Written whole, then renamed over the index: a run ended mid-write leaves the last index whole. */
const INDEX_DRAFT = `${LOGO_FOLDER}/index.json.draft`
/** how long changes gather before the index is written */
const INDEX_WRITE_DELAY_MS = 1000
// A row shows a logo at 64 by 64 pixels; the service's pictures are a few kilobytes each.
// 2,000 logos (the web build's own cache holds as many) within 20 MB is well under 1 % of what a
// phone sold in recent years has free, and is the size of a few photographs.
export const DEFAULT_MAX_ENTRIES = 2000
export const DEFAULT_MAX_BYTES = 20 * 1024 * 1024
export const DEFAULT_MAX_PICTURE_BYTES = 512 * 1024

const dataAddress = (type: string, base64: string) => `data:${type};base64,${base64}`
/** The size of the bytes that Base64 text stands for. */
const byteLength = (base64: string) => Math.floor((base64.length * 3) / 4) - (base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0)

const emptyIndex = (): LogoIndex => ({ nextFile: 1, used: 0, logos: [] })

/** The index, or null when there is none that can be read. */
function parseIndex(text: string | null): LogoIndex | null {
  if (text === null) return null
  try {
    const index = JSON.parse(text) as LogoIndex
    return Array.isArray(index.logos) && Number.isInteger(index.nextFile) && Number.isInteger(index.used) ? index : null
  } catch {
    return null
  }
}

export function createKeptLogos({
  files,
  timers,
  isFavourite,
  maxEntries = DEFAULT_MAX_ENTRIES,
  maxBytes = DEFAULT_MAX_BYTES,
  maxPictureBytes = DEFAULT_MAX_PICTURE_BYTES,
}: KeptLogosOptions): KeptLogos {
  let index = emptyIndex()
  const byEntry = new Map<EntryId, KeptLogo>()
  const loaded = files.read(INDEX_FILE, 'utf8').then(async (text) => {
    const read = parseIndex(text)
    // Without an index no file is named, and the numbering starts again over the old files:
    // they go, or they would stay past the caps for good.
    if (read === null) return files.removeFolder(LOGO_FOLDER).catch(() => undefined)
    index = read
    for (const logo of index.logos) byEntry.set(logo.entry, logo)
  })
  const forgets = reactive({ every: 0, byEntry: new Map<string, number>() })
  /** one answer per entry and address at a time: rows showing the same logo share its fetch */
  const pending = new Map<string, Promise<string>>()

  // The index is written once changes have gathered for a while, not at every row shown: each
  // write sends the whole index through the phone's bridge. A run that ends meanwhile loses
  // only the last moments' order of use, and leaves the files of the last logos kept unnamed,
  // under the numbers the next run writes over.
  let writeDue = false
  let writing = Promise.resolve()
  function saveIndex(): void {
    if (writeDue) return
    writeDue = true
    timers.setTimeout(() => {
      writeDue = false
      index.logos = [...byEntry.values()]
      const text = JSON.stringify(index)
      writing = writing
        .then(() => files.write(INDEX_DRAFT, text, 'utf8'))
        .then(() => files.rename(INDEX_DRAFT, INDEX_FILE))
        .catch(() => undefined)
    }, INDEX_WRITE_DELAY_MS)
  }

  function forget(logo: KeptLogo): void {
    byEntry.delete(logo.entry)
    void files.remove(logo.file)
  }

  /** The logos to let go, least lately shown first, favourites' after all others. */
  function overCaps(): KeptLogo[] {
    let count = byEntry.size
    let bytes = 0
    for (const logo of byEntry.values()) bytes += logo.bytes
    if (count <= maxEntries && bytes <= maxBytes) return []
    const ranked = [...byEntry.values()]
      .map((logo) => ({ logo, favourite: isFavourite(logo.entry) }))
      .sort((a, b) => Number(a.favourite) - Number(b.favourite) || a.logo.used - b.logo.used)
    const gone: KeptLogo[] = []
    for (const { logo } of ranked) {
      if (count <= maxEntries && bytes <= maxBytes) break
      gone.push(logo)
      count -= 1
      bytes -= logo.bytes
    }
    return gone
  }

  async function keep(entry: EntryId, address: string, picture: PictureBytes): Promise<void> {
    const bytes = byteLength(picture.base64)
    if (bytes > maxPictureBytes) return
    const file = `logos/${index.nextFile++}`
    await files.write(file, picture.base64, 'base64')
    const replaced = byEntry.get(entry)
    if (replaced) forget(replaced)
    byEntry.set(entry, { entry, address, file, type: picture.type, bytes, used: ++index.used })
    for (const logo of overCaps()) forget(logo)
    saveIndex()
  }

  async function fetchAndKeep(entry: EntryId, address: string): Promise<string> {
    let picture: PictureBytes
    try {
      picture = await files.fetchPicture(address)
    } catch {
      return address
    }
    // A picture that could not be written still shows.
    await keep(entry, address, picture).catch(() => undefined)
    return dataAddress(picture.type, picture.base64)
  }

  async function answer(entry: EntryId, address: string): Promise<string> {
    await loaded
    const kept = byEntry.get(entry)
    if (kept && kept.address === address) {
      const base64 = await files.read(kept.file, 'base64')
      if (base64 !== null) {
        kept.used = ++index.used
        saveIndex()
        return dataAddress(kept.type, base64)
      }
    }
    // The entry's logo has another address now, or its file is gone: the kept one is no longer its logo.
    if (kept) {
      forget(kept)
      saveIndex()
    }
    return fetchAndKeep(entry, address)
  }

  return {
    source(entry, address) {
      const key = `${entry}\n${address}`
      const asked = pending.get(key)
      if (asked) return asked
      const answered = answer(entry, address).finally(() => pending.delete(key))
      pending.set(key, answered)
      return answered
    },
    async forgetEntries(entries) {
      await loaded
      const named = entries === 'every' ? null : new Set(entries.map(String))
      const gone = [...byEntry.values()].filter((logo) => named === null || named.has(String(logo.entry)))
      for (const logo of gone) forget(logo)
      if (gone.length > 0) saveIndex()
      if (named === null) forgets.every++
      else for (const entry of named) forgets.byEntry.set(entry, (forgets.byEntry.get(entry) ?? 0) + 1)
    },
    forgotten: (entry) => forgets.every + (forgets.byEntry.get(String(entry)) ?? 0),
  }
}

import type { BusyProgress } from './myApp'

const KB = 1024
const MB = 1024 * 1024

/** What the overlay says once the last byte is in, while the download is read and written. */
export const STORING_TEXT = 'Menyimpan direktori… / Storing the directory…'

/** The share received when the whole is known (0 to 1), else null. */
export function progressShare({ received, total }: Pick<BusyProgress, 'received' | 'total'>): number | null {
  return total === null ? null : Math.min(1, received / total)
}

/** "820 KB", "12.4 MB". */
function bytesText(bytes: number): string {
  if (bytes < MB) return `${Math.max(1, Math.round(bytes / KB))} KB`
  return `${(bytes / MB).toFixed(1)} MB`
}

/** "45%" of a known whole, else the bytes so far; once all has arrived, that it is being stored. */
export function progressText(progress: BusyProgress): string {
  if (progress.arrived) return STORING_TEXT
  const share = progressShare(progress)
  return share === null ? bytesText(progress.received) : `${Math.floor(share * 100)}%`
}

/**
 * What the phone has received of what it will, "2.6 / 5.7 MB": the share of the whole's bytes on
 * the wire, as a compressed reply's decoded bytes are not what the data plan pays. Null when the
 * share or the bytes on the wire are not known, or all has arrived.
 */
export function wireText(progress: BusyProgress): string | null {
  const share = progressShare(progress)
  if (progress.arrived || share === null || progress.wholeOnWire === null) return null
  return `${bytesText(progress.wholeOnWire * share)} / ${bytesText(progress.wholeOnWire)}`
}

import type { BusyProgress } from './myApp'

const KB = 1024
const MB = 1024 * 1024

/** The share received when the whole is known (0 to 1), else null. */
export function progressShare({ received, total }: BusyProgress): number | null {
  return total === null ? null : Math.min(1, received / total)
}

/** "45%" of a known whole, else the bytes so far ("820 KB", "12.4 MB"). */
export function progressText(progress: BusyProgress): string {
  const share = progressShare(progress)
  if (share !== null) return `${Math.floor(share * 100)}%`
  const { received } = progress
  if (received < MB) return `${Math.max(1, Math.round(received / KB))} KB`
  return `${(received / MB).toFixed(1)} MB`
}

// Sharing in a browser: its own share sheet (the Web Share API) where it takes what is shared.
// Without one, a file is downloaded, which a phone's browser offers to open with the contacts
// application; a text goes to the clipboard, to be pasted into a message, since a desktop
// browser (the usual one without a sheet) has no better target, and is downloaded as a text file
// only where the clipboard is refused.

import type { SharedFile, SharePort } from '../types'

const OBJECT_URL_LIFETIME_MS = 60_000

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError'
}

function canShare(data: ShareData): boolean {
  return typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? data.files === undefined)
}

/** The sheet's outcome, or null when there is no sheet for the data or the sheet refused it. */
async function viaSheet(data: ShareData): Promise<'shared' | 'cancelled' | null> {
  if (!canShare(data)) return null
  try {
    await navigator.share(data)
    return 'shared'
  } catch (error) {
    // Any other refusal (no permission, a file type it will not send) leaves the fallback to do it.
    return isCancel(error) ? 'cancelled' : null
  }
}

function download(file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }))
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS)
}

async function copied(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

export function createWebShare(): SharePort {
  return {
    async shareFile(file, title) {
      const data = { title, files: [new File([file.text], file.name, { type: file.mimeType })] }
      const outcome = await viaSheet(data)
      if (outcome !== null) return outcome
      download(file)
      return 'downloaded'
    },
    async shareText(text, title) {
      const outcome = await viaSheet({ title, text })
      if (outcome !== null) return outcome
      if (await copied(text)) return 'copied'
      download({ name: 'usahawan.txt', mimeType: 'text/plain;charset=utf-8', text })
      return 'downloaded'
    },
  }
}

// Sharing on the phone: the system's share sheet (the Share plugin), a file first written into
// the application's cache folder (the Filesystem plugin), whose address the sheet hands on.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share, type ShareOptions } from '@capacitor/share'
import type { ShareOutcome, SharePort } from '../types'

// The plugin's words on both phones for a sheet closed without a choice.
const SHARE_CANCELLED = 'Share canceled'

async function present(options: ShareOptions): Promise<ShareOutcome> {
  try {
    await Share.share(options)
    return 'shared'
  } catch (error) {
    if (error instanceof Error && error.message === SHARE_CANCELLED) return 'cancelled'
    throw error
  }
}

export function createNativeShare(): SharePort {
  return {
    async shareFile(file, title) {
      const { uri } = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 })
      return present({ title, files: [uri] })
    },
    shareText: (text, title) => present({ title, text }),
  }
}

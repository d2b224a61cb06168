// The application's own data folder on the phone, through the Filesystem plugin: Android's
// files folder, iOS's Library (not the Documents folder, which a user may see in Files). Unlike
// the cache folders, the system never empties these to free space; only the application or its
// removal does.

import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import type { FileEncoding, KeptFilesPort } from '../types'
import { fetchPictureBytes } from '../web/pictureBytes'

const encodingOf = (encoding: FileEncoding) => (encoding === 'utf8' ? { encoding: Encoding.UTF8 } : {})

export function createDataFolder(): KeptFilesPort {
  return {
    fetchPicture: fetchPictureBytes,
    async read(path, encoding) {
      try {
        const { data } = await Filesystem.readFile({ path, directory: Directory.Library, ...encodingOf(encoding) })
        return typeof data === 'string' ? data : null
      } catch {
        // A file that is gone or cannot be read is one that was never kept.
        return null
      }
    },
    async write(path, data, encoding) {
      await Filesystem.writeFile({ path, data, directory: Directory.Library, recursive: true, ...encodingOf(encoding) })
    },
    async remove(path) {
      // A file that is already gone is removed.
      await Filesystem.deleteFile({ path, directory: Directory.Library }).catch(() => undefined)
    },
    async rename(from, to) {
      await Filesystem.rename({ from, to, directory: Directory.Library, toDirectory: Directory.Library })
    },
    async removeFolder(path) {
      // A folder that is already gone is removed.
      await Filesystem.rmdir({ path, directory: Directory.Library, recursive: true }).catch(() => undefined)
    },
  }
}

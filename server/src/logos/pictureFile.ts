import type { ReadStream } from 'node:fs'
import { open } from 'node:fs/promises'

/** The largest logo picture served: a list row shows a logo at 64x64 px, and logos are a few KB. */
export const logoMaxBytes = 1024 * 1024

export interface PictureFile {
  bytes: number
  modified: Date
  /** Reads the file from the handle opened for it; `close` instead when it is not sent. */
  stream(): ReadStream
  close(): Promise<void>
}

export type PictureLookup = PictureFile | 'missing' | 'too large'

/**
 * The picture file, opened once and measured through that handle, so that what is sent is the
 * file that was measured, never read whole into memory.
 */
export async function openPicture(file: string, maxBytes: number): Promise<PictureLookup> {
  let handle
  try {
    handle = await open(file, 'r')
  } catch (error) {
    if (error instanceof Error && 'code' in error && (error.code === 'ENOENT' || error.code === 'EISDIR')) return 'missing'
    throw error
  }
  const opened = handle
  try {
    const stat = await opened.stat()
    if (!stat.isFile()) {
      await opened.close()
      return 'missing'
    }
    if (stat.size > maxBytes) {
      await opened.close()
      return 'too large'
    }
    return { bytes: stat.size, modified: stat.mtime, stream: () => opened.createReadStream(), close: () => opened.close() }
  } catch (error) {
    await opened.close()
    throw error
  }
}

import { join, resolve } from 'node:path'

/** Where the application built as for a phone is written before the browser tests. */
export const PHONE_BUILD = join(resolve(import.meta.dirname, '..', '..'), 'dist-phone')

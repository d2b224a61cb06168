// What a phone's on-device database holds, read from outside the application: a page of the
// test's own, on the application's origin, opens the database in a Worker with the same SQLite
// build and file system the application uses, while no page of the application is open (the
// file system admits one user at a time). The phone must keep its service worker out, or the
// service worker would answer the page's address with the application itself.

import { readFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import type { BrowserContext } from 'playwright-core'

const SQLITE_DIST = resolve(import.meta.dirname, '..', 'node_modules/@sqlite.org/sqlite-wasm/dist')
const INSPECT_PATH = '__kelorin-inspect/'

/** Per table: its row count, the sum of its ids and the total length of its texts. */
export interface TableFingerprint {
  rows: number
  ids: number
  text: number
}

export interface StoredCopy {
  directory: Record<DirectoryTable, TableFingerprint>
  kenalan: number[]
  pengguna: { email: string | null; apikey: string | null; name: string | null }[]
  /** The stored directory's entity tags (at most one). */
  tags: string[]
  /** SHA-256 of the whole database file, in hexadecimal: equal only when nothing was written. */
  fileDigest: string
}

export type DirectoryTable = 'usahawanBasic' | 'usahawanKumpulan' | 'usahawanSektor' | 'usahawanJenisProduk' | 'usahawanMaklumatProduk'

// The texts summed for each table: in usahawanBasic the company names and the product list
// that the last statements of a replacement write.
const TEXT_COLUMNS: Record<DirectoryTable, string> = {
  usahawanBasic: "coalesce(usahawan_nama_syarikat, '') || coalesce(produk, '')",
  usahawanKumpulan: 'perusahaan_nama',
  usahawanSektor: 'sub_sektor',
  usahawanJenisProduk: 'jenis_produk',
  usahawanMaklumatProduk: 'produk',
}

const WORKER = `
import sqlite3InitModule from './sqlite/index.mjs'
const tables = ${JSON.stringify(TEXT_COLUMNS)}
try {
  const sqlite3 = await sqlite3InitModule()
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'kelorin-sahpool' })
  const db = new pool.OpfsSAHPoolDb('/my.zelpa.kelorin')
  const directory = {}
  for (const [table, text] of Object.entries(tables)) {
    const [row] = db.selectObjects('SELECT count(*) AS rows, total(usahawan_id) AS ids, total(length(' + text + ')) AS text FROM ' + table)
    directory[table] = row
  }
  const kenalan = db.selectValues('SELECT usahawan_id FROM kenalan ORDER BY rowid')
  const pengguna = db.selectObjects('SELECT email, apikey, name FROM pengguna ORDER BY rowid')
  const tags = db.selectValues('SELECT etag FROM usahawanTag')
  db.close()
  const digest = await crypto.subtle.digest('SHA-256', pool.exportFile('/my.zelpa.kelorin'))
  const fileDigest = [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('')
  postMessage({ directory, kenalan, pengguna, tags, fileDigest })
} catch (error) {
  postMessage({ error: String(error) })
}
`

const PAGE = `<!doctype html><meta charset="utf-8"><script type="module">
const worker = new Worker('./worker.js', { type: 'module' })
worker.onmessage = (event) => { window.storedCopy = event.data }
</script>`

const TYPES: Record<string, string> = { '.mjs': 'text/javascript', '.js': 'text/javascript', '.wasm': 'application/wasm' }

export async function readStoredCopy(context: BrowserContext, serviceUrl: string): Promise<StoredCopy> {
  const base = `${serviceUrl}${INSPECT_PATH}`
  await context.route(`${base}**`, (route) => {
    const path = route.request().url().slice(base.length)
    if (path === '') return route.fulfill({ contentType: 'text/html', body: PAGE })
    if (path === 'worker.js') return route.fulfill({ contentType: 'text/javascript', body: WORKER })
    if (path.startsWith('sqlite/')) {
      const file = path.slice('sqlite/'.length)
      return route.fulfill({ contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(join(SQLITE_DIST, file)) })
    }
    return route.fulfill({ status: 404, body: '' })
  })
  const page = await context.newPage()
  try {
    await page.goto(base)
    const copy = await page.waitForFunction(() => (window as Window & { storedCopy?: unknown }).storedCopy, undefined, { timeout: 30000 })
    const result = (await copy.jsonValue()) as StoredCopy | { error: string }
    if ('error' in result) throw new Error(`the stored copy could not be read: ${result.error}`)
    return result
  } finally {
    await page.close()
    await context.unroute(`${base}**`)
  }
}

interface EntryLists {
  usahawan_id: number
  usahawan_nama_syarikat: string | null
  kumpulaninfo: { perusahaan_nama: string }[]
  sektorinfo: { sub_sektor: string }[]
  jenisproduk: { jenis_produk: string }[]
  produkinfo: { produk: string }[]
}

/** SQLite's length() counts characters, as a spread of the text does. */
const length = (text: string | null | undefined) => [...(text ?? '')].length

/** The fingerprint that a whole, correct replacement by these entries leaves. */
export function fingerprintOf(entries: readonly EntryLists[]): Record<DirectoryTable, TableFingerprint> {
  const sum = <T>(items: readonly T[], of: (item: T) => number) => items.reduce((total, item) => total + of(item), 0)
  const detail = <K extends 'kumpulaninfo' | 'sektorinfo' | 'jenisproduk' | 'produkinfo'>(
    list: K,
    text: (item: EntryLists[K][number]) => string,
  ) => ({
    rows: sum(entries, (entry) => entry[list].length),
    ids: sum(entries, (entry) => entry[list].length * entry.usahawan_id),
    text: sum(entries, (entry) => sum(entry[list] as EntryLists[K][number][], (item) => length(text(item)))),
  })
  return {
    usahawanBasic: {
      rows: entries.length,
      ids: sum(entries, (entry) => entry.usahawan_id),
      text: sum(entries, (entry) => length(entry.usahawan_nama_syarikat) + length(entry.produkinfo.map((item) => item.produk).join(','))),
    },
    usahawanKumpulan: detail('kumpulaninfo', (item) => item.perusahaan_nama),
    usahawanSektor: detail('sektorinfo', (item) => item.sub_sektor),
    usahawanJenisProduk: detail('jenisproduk', (item) => item.jenis_produk),
    usahawanMaklumatProduk: detail('produkinfo', (item) => item.produk),
  }
}

// The service failing in every way a phone meets, for the three requests whose failure the user
// sees: the directory sync, the login and the profile save. The whole application graph runs
// over the real fetch against a real local server, with a clock that moves only when told, so
// that the 60 s time-out is reached at once.

import { OFFLINE_LINE } from '../flows/populateDb'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { readConfig } from '../config'
import { createFakePlatform, settle } from '../platform/testing/fakePlatform'
import { fetchHttp } from '../platform/web/fetchHttp'
import { createManualTimers } from '../service/testing/manualTimers'
import { startReplyServer, unreachableBaseUrl, type ReplyScript, type ReplyServer } from '../service/testing/replyServer'
import type { SqlRow } from '@kelorin/sqlite-engine'
import { requireDb } from '../store/mySqlite'
import { entry } from '../store/testing/storeFixture'
import { createKelorin, type Kelorin } from './kelorin'
import type { ScreenId } from '../frame/screenIds'

const USER = {
  apikey: 'kunci-1',
  email: 'siti@contoh.my',
  name: 'Siti Aminah',
  kad_pengenalan: '800101-01-1234',
  telefonno: '012-3456789',
  umur: 44,
  gambar: null,
}

function parserMessage(text: string): string {
  try {
    JSON.parse(text)
  } catch (error) {
    return (error as Error).message
  }
  throw new Error(`${text} is JSON`)
}

const wholeReply = JSON.stringify({ error: false, message: 'OK', data: Array.from({ length: 200 }, (_, i) => entry(i + 1)) })
const errorPage = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>'

interface Fault {
  name: string
  /** 'unreachable': nothing listens at the service address */
  script: ReplyScript | 'unreachable'
  /** ms the clock moves once the request has reached the server */
  elapse?: number
  /** the sync's description of the failure */
  description: string
  /** the failure text that the login and the profile save show */
  text: string
}

const faults: Fault[] = [
  { name: 'the service stopped', script: 'unreachable', description: 'Not connect. Verify Network.', text: '' },
  {
    name: '404',
    script: { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' },
    description: 'Requested page not found. [404]',
    text: 'Not Found',
  },
  {
    name: '500',
    script: { status: 500, contentType: 'application/json', body: '{"error":true}' },
    description: 'Internal Server Error [500].',
    text: 'Internal Server Error',
  },
  {
    name: 'an HTML error page',
    script: { status: 502, contentType: 'text/html', body: errorPage },
    description: `Uncaught Error.${errorPage}`,
    text: 'Bad Gateway',
  },
  {
    name: 'a body cut off half way',
    script: { status: 200, contentType: 'application/json', body: wholeReply, cutAfter: wholeReply.length >> 1 },
    description: 'Not connect. Verify Network.',
    text: '',
  },
  {
    name: 'a body that is not JSON',
    script: { status: 200, contentType: 'text/plain', body: 'OK' },
    description: 'Requested JSON parse failed.',
    text: parserMessage('OK'),
  },
  { name: 'no reply within the time-out', script: 'hang', elapse: 60000, description: 'Not connect. Verify Network.', text: 'timeout' },
]

let server: ReplyServer
let unreachable: string

beforeAll(async () => {
  server = await startReplyServer()
  unreachable = await unreachableBaseUrl()
})
afterAll(() => server.close())

async function graph(baseUrl: string) {
  const fake = createFakePlatform()
  const timers = createManualTimers()
  const screens: ScreenId[] = []
  const kelorin = createKelorin(
    { ...fake.platform, http: fetchHttp, timers },
    readConfig({ VITE_SERVICE_BASE: baseUrl }, 'http://localhost/'),
    {
      navigate: (screen) => screens.push(screen),
    },
  )
  kelorin.mySqlite.init()
  await settle()
  screens.length = 0
  return { fake, timers, screens, kelorin }
}

type Graph = Awaited<ReturnType<typeof graph>>

const TABLES = ['usahawanBasic', 'usahawanKumpulan', 'usahawanMaklumatProduk', 'kenalan', 'pengguna']

async function stored(kelorin: Kelorin): Promise<Record<string, SqlRow[]>> {
  const copy: Record<string, SqlRow[]> = {}
  await requireDb(kelorin.mySqlite).transaction((tx) => {
    for (const table of TABLES) {
      tx.executeSql(`SELECT * FROM ${table} ORDER BY rowid`, [], (_tx, result) => {
        copy[table] = Array.from({ length: result.rows.length }, (_, i) => result.rows.item(i))
      })
    }
  })
  return copy
}

/** A device that has a user, a directory of two entries with their details and two favourites. */
async function storeUser({ kelorin }: Graph): Promise<void> {
  await requireDb(kelorin.mySqlite).transaction((tx) => {
    const columns = Object.keys(USER)
    tx.executeSql(`INSERT INTO pengguna (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, Object.values(USER))
    for (const id of [7, 8]) {
      tx.executeSql(
        'INSERT INTO usahawanBasic (usahawan_id, usahawan_nama_penuh, usahawan_nama_syarikat, hurufpertama, produk) VALUES (?,?,?,?,?)',
        [id, `Pemilik ${id}`, `Kedai ${id}`, 'K', 'Kuih'],
      )
      tx.executeSql('INSERT INTO usahawanKumpulan (usahawan_id, perusahaan_nama) VALUES (?,?)', [id, 'Makanan'])
      tx.executeSql('INSERT INTO usahawanMaklumatProduk (usahawan_id, produk) VALUES (?,?)', [id, 'Kuih'])
      tx.executeSql('INSERT INTO kenalan (usahawan_id) VALUES (?)', [id])
    }
  })
  kelorin.penggunaDataSource.read()
  await settle()
}

interface Flow {
  name: string
  /** how many requests the flow has sent before the one that meets the fault */
  before: number
  prepare(g: Graph): Promise<void>
  run(g: Graph): void
  notice(fault: Fault): { message: string; duration: 'short' | 'long' }
  screens: ScreenId[]
  after?(g: Graph): void
}

const flows: Flow[] = [
  {
    name: 'the directory sync',
    before: 0,
    prepare: storeUser,
    run: ({ kelorin }) => kelorin.mySqlite.populateDb(),
    notice: (fault) => ({ message: fault.description + OFFLINE_LINE, duration: 'long' }),
    screens: ['usahawanList'],
  },
  {
    name: 'the login',
    before: 0,
    prepare: async () => {},
    run: ({ kelorin }) => {
      const { loginViewModel } = kelorin
      loginViewModel.newLogin()
      loginViewModel.loginmodel.email = USER.email
      loginViewModel.loginmodel.password = 'Rahsia-123'
      loginViewModel.login()
    },
    // Without any reply there is no failure text, and the reason is told instead.
    notice: (fault) => ({ message: fault.text || fault.description, duration: 'short' }),
    screens: [],
  },
  {
    name: 'the profile save',
    before: 1,
    // My Profile was opened while the service still answered.
    prepare: async (g) => {
      await storeUser(g)
      server.answerWith({ status: 200, contentType: 'application/json', body: JSON.stringify({ error: false, message: '', data: USER }) })
      g.kelorin.BiodataViewModel.newDaftar()
      await vi.waitFor(() => expect(g.kelorin.BiodataViewModel.daftarField?.name).toBe(USER.name))
    },
    run: ({ kelorin }) => {
      const form = kelorin.BiodataViewModel
      if (form.daftarField) form.daftarField.name = 'Nama Belum Disimpan'
      form.updateProfile()
    },
    notice: (fault) => ({ message: fault.text || fault.description, duration: 'short' }),
    screens: [],
    // The form goes back to what is stored.
    after: ({ kelorin }) => expect(kelorin.BiodataViewModel.daftarField?.name).toBe(USER.name),
  },
]

describe.each(flows)('$name', (flow) => {
  it.each(faults)('meets $name: the right notice, the right screen, nothing stored changed', async (fault) => {
    server.requests.length = 0
    const stopped = fault.script === 'unreachable'
    const g = await graph(stopped && flow.before === 0 ? unreachable : server.baseUrl)
    await flow.prepare(g)
    const before = await stored(g.kelorin)
    g.fake.notices.length = 0
    g.screens.length = 0
    if (fault.script !== 'unreachable') server.answerWith(fault.script)
    else if (flow.before > 0) {
      // The service that the screen was opened on stops; later cases get one of their own.
      await server.close()
      server = await startReplyServer()
    }
    flow.run(g)
    if (fault.elapse) {
      await vi.waitFor(() => expect(server.requests).toHaveLength(flow.before + 1))
      g.timers.advance(fault.elapse)
    }
    await vi.waitFor(() => expect(g.fake.notices).toHaveLength(1))
    await settle()
    expect(g.fake.notices).toEqual([flow.notice(fault)])
    expect(g.screens).toEqual(flow.screens)
    expect(g.kelorin.myApp.busy).toBe(false)
    expect(await stored(g.kelorin)).toEqual(before)
    flow.after?.(g)
  })
})

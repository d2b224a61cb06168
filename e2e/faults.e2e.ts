// The application under faults and hostile input, in the browser against the reference service:
// a service that fails in every way, directory replies of the wrong shape, hostile text in every
// shown field, a second tab, and the content security policy the service sets.

import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { generateDirectory } from '../server/src/demoData/generator'
import type { DirectoryEntry } from '../server/src/directory/entry'
import { cut } from '../src/directory/list/rowText'
import { CHUNK_VALUES } from '@kelorin/sqlite-engine/worker'
import { launchPhone, OFFLINE_LINE, openTab, ROOT, rows, serveDirectory, signedInPhone, starFirstEntry, title } from './faultSupport'
import { noticeAfter, noticeText, registerAccount, serviceForTests } from './harness'
import { screenshot, shown } from './signedIn'
import { readStoredCopy } from './storedCopy'

/** Everything the page reports that points at a fault: uncaught errors, console errors, Vue's warnings. */
function watchForFaults(page: Page): string[] {
  // The caller gets this same array, and the listeners go on filling it after the return. So the
  // function has to be called before page.goto, and the check for an empty list comes last, once
  // everything the page may report has happened.
  const faults: string[] = []
  page.on('pageerror', (error) => faults.push(`pageerror: ${error.message}`))
  page.on('console', (message) => {
    const text = message.text()
    // A refused or failed request is the fault under test, not one of the page's.
    if (text.startsWith('Failed to load resource')) return
    // Vue writes its warnings with console.warn, so their message type is not "error" and only the
    // text gives them away. Messages of other types that match neither pattern are let through
    // unrecorded.
    if (message.type() === 'error' || /Vue warn|Unhandled error/.test(text)) faults.push(`${message.type()}: ${text}`)
  })
  return faults
}

/**
 * One way for the service to fail, with what the screens must say about it. The sync test expects
 * sync followed by OFFLINE_LINE. The login and profile tests expect text, and fall back to sync
 * where text is empty: a refused connection has no failure text, so they expect "Not connect.
 * Verify Network." there.
 */
interface ServiceFault {
  name: string
  /**
   * Handed to context.route as it stands, without its object, so it must not use "this". It has to
   * fulfill or abort the route, or the request would hang and no notice would come.
   */
  answer(route: Route): Promise<void>
  /** the sync's description */
  sync: string
  /** the failure text the login and the profile save show; computed in the page for a parse failure */
  text: string | { parsing: string }
}

const errorPage = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><hr>nginx</body></html>'
/**
 * The cut at 40 characters falls right after the opening quote of the first entry's first key,
 * leaving {"error":false,"message":"OK","data":[{" as the body. It is sent with status 200 and a
 * JSON content type, so only parsing it can show that it is broken.
 */
const halfJson = JSON.stringify({ error: false, message: 'OK', data: [{ usahawan_id: 1, usahawan_nama_penuh: 'Separuh' }] }).slice(0, 40)

/**
 * Each test goes through these in turn on one open page. Two of the names, "an HTML error page"
 * and "the service stopped", are compared in the tests to decide when a screenshot is taken, so
 * renaming them here alone drops the picture without failing anything.
 */
const serviceFaults: ServiceFault[] = [
  { name: 'the service stopped', answer: (route) => route.abort('connectionrefused'), sync: 'Not connect. Verify Network.', text: '' },
  {
    name: '404',
    answer: (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }),
    sync: 'Requested page not found. [404]',
    text: 'Not Found',
  },
  {
    name: '500',
    // The body holds none of the expected words, so "Internal Server Error" can only come from the
    // status and not from the reply's content.
    answer: (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":true}' }),
    sync: 'Internal Server Error [500].',
    text: 'Internal Server Error',
  },
  {
    name: 'an HTML error page',
    answer: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: errorPage }),
    sync: `Uncaught Error.${errorPage}`,
    text: 'Bad Gateway',
  },
  {
    name: 'half a JSON body',
    answer: (route) => route.fulfill({ status: 200, contentType: 'application/json', body: halfJson }),
    sync: 'Requested JSON parse failed.',
    text: { parsing: halfJson },
  },
  {
    name: 'a body that is not JSON',
    answer: (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'OK' }),
    sync: 'Requested JSON parse failed.',
    text: { parsing: 'OK' },
  },
]

/** The failure text as this browser words it. */
function failureText(page: Page, fault: ServiceFault): Promise<string> {
  const { text } = fault
  if (typeof text === 'string') return Promise.resolve(text)
  // JavaScript engines word JSON.parse errors differently, and Node's may not match the browser's,
  // so the body is parsed in the page itself. It is passed as an argument because the function is
  // sent to the browser as source and cannot reach variables out here.
  return page.evaluate((body) => {
    try {
      JSON.parse(body)
      // A body that parses after all gives an empty text, and the callers then expect the sync's
      // description instead.
      return ''
    } catch (error) {
      return (error as Error).message
    }
  }, text.parsing)
}

describe('a service that fails', () => {
  const service = serviceForTests()

  it('at the sync: the notice, the list on the stored copy, nothing stored changed', async () => {
    // Requests that a service worker takes over do not reach Playwright's routes, so with one
    // running the faults below might never be met.
    const phone = await signedInPhone(service, { serviceWorkers: 'block' })
    await starFirstEntry(phone.page)
    // The first browser must be gone before the second starts on the same profile folder, since
    // Chromium does not share a profile between two running instances. The favourite and the
    // stored directory come along with the folder.
    await phone.context.close()
    const { context, page } = await launchPhone({ profileDir: phone.profileDir, serviceWorkers: 'block' })
    // Read before the application is opened, as the copy at the end is read after its page is
    // closed. The application allows itself only one tab at a time, so the database is looked at
    // while no tab of it is running.
    const before = await readStoredCopy(context, service.url)
    const faults = watchForFaults(page)
    await page.goto(service.url)
    await rows(page).first().waitFor()
    // Taken while the service still answers properly. After each fault the list must show these
    // same headings, which can then only come from the stored copy.
    const headings = await page.locator('#usahawan .row-heading').allInnerTexts()
    for (const fault of serviceFaults) {
      await context.route('**/v1/usahawan', fault.answer)
      await page.reload()
      expect(await noticeText(page), fault.name).toBe(fault.sync + OFFLINE_LINE)
      await rows(page).first().waitFor()
      expect(await title(page)).toBe('Usahawan')
      expect(await page.locator('#usahawan .row-heading').allInnerTexts()).toEqual(headings)
      await openTab(page, 'Kenalan')
      // The one entry starred before the faults began. It has to survive every failed sync.
      await expect.poll(() => page.locator('#kenalan .grouped-row').count()).toBe(1)
      if (fault.name === 'an HTML error page') await screenshot(page, 'fault-sync-html-page')
      await context.unroute('**/v1/usahawan')
    }
    expect(faults).toEqual([])
    await page.close()
    // The file itself changes: each start's profile replacement rewrites the user record.
    expect(await readStoredCopy(context, service.url)).toEqual({ ...before, fileDigest: expect.any(String) })
    await context.close()
  })

  it('at the login: the notice, the login screen, nothing stored', async () => {
    const email = 'gagal.masuk@contoh.my'
    const password = 'Rahsia-kita-123'
    await registerAccount(service.url, email, password)
    const { context, page } = await launchPhone({ serviceWorkers: 'block' })
    const faults = watchForFaults(page)
    await page.goto(service.url)
    await page.locator('[data-screen="login"]').click()
    const form = shown(page).locator('form.form-login')
    for (const fault of serviceFaults) {
      await context.route('**/v1/login', fault.answer)
      // Both fields are filled anew in each round, so that no round depends on what the previous
      // failure left in the form.
      await form.getByPlaceholder('Emel / Email').fill(email)
      await form.getByPlaceholder('Kata Laluan / Password').fill(password)
      // The login adds no OFFLINE_LINE. For a 404 the expected notice is "Not Found"; for the
      // refused connection the text is empty, so the sync's "Not connect. Verify Network." is
      // used.
      const expected = (await failureText(page, fault)) || fault.sync
      expect(await noticeAfter(page, () => form.locator('#cmdapplogin').click()), fault.name).toBe(expected)
      expect(await title(page)).toBe('Login')
      await context.unroute('**/v1/login')
    }
    expect(faults).toEqual([])
    await page.close()
    const copy = await readStoredCopy(context, service.url)
    // The account exists and the password is right, so a user record or directory rows here would
    // mean that one of the failed replies had been taken for a login.
    expect(copy.pengguna).toEqual([])
    expect(copy.directory.usahawanBasic.rows).toBe(0)
    await context.close()
  })

  it('at the profile save: the notice, My Profile showing what is stored, nothing stored changed', async () => {
    const phone = await signedInPhone(service, { serviceWorkers: 'block' })
    const { context, page } = phone
    const faults = watchForFaults(page)
    await openTab(page, 'My Profile')
    await expect.poll(() => title(page)).toBe('Kemaskini Biodata')
    const profile = shown(page)
    const nameField = profile.locator('input[name="name"]')
    // Waits until the profile has been filled in. A name typed earlier could be overwritten when
    // the stored values arrive.
    await expect.poll(() => profile.locator('.email').innerText()).toBe(phone.email)
    // One save that succeeds comes first, so that there is a known stored name for the failed
    // saves to fall back to.
    await nameField.fill('Siti Asal')
    expect(await noticeAfter(page, () => profile.locator('ion-button.save').click())).toMatch(/dikemas kini/)
    await expect.poll(() => nameField.inputValue()).toBe('Siti Asal')
    for (const fault of serviceFaults) {
      await context.route('**/v1/updateprofile', fault.answer)
      await nameField.fill('Nama Belum Disimpan')
      const expected = (await failureText(page, fault)) || fault.sync
      expect(await noticeAfter(page, () => profile.locator('ion-button.save').click()), fault.name).toBe(expected)
      if (fault.name === 'the service stopped') await screenshot(page, 'fault-profile-save-stopped')
      expect(await title(page)).toBe('Kemaskini Biodata')
      // After a failed save the field goes back from the typed name to the stored one. It is
      // polled because the notice may appear before the form has been refilled.
      await expect.poll(() => nameField.inputValue()).toBe('Siti Asal')
      await context.unroute('**/v1/updateprofile')
    }
    expect(faults).toEqual([])
    await page.close()
    const copy = await readStoredCopy(context, service.url)
    expect(copy.pengguna).toEqual([{ email: phone.email, apikey: expect.any(String), name: 'Siti Asal' }])
    await context.close()
  })
})

/**
 * The values are left unknown because the shapes below put nulls, numbers and plain text where an
 * entry normally has something else.
 */
type Entry = Record<string, unknown>

describe('directory replies of the wrong shape', () => {
  const service = serviceForTests()

  it('crash nothing and lose neither the stored copy, the favourites nor the user', async () => {
    const phone = await signedInPhone(service, { serviceWorkers: 'block' })
    await starFirstEntry(phone.page)
    await phone.context.close()
    const { context } = await launchPhone({ profileDir: phone.profileDir, serviceWorkers: 'block' })
    // What the next reply is measured against. It is replaced after each shape by what that shape
    // left behind, so the order of the shapes matters: a shape that must change nothing is
    // compared with the result of the one before it.
    let copy = await readStoredCopy(context, service.url)
    const [{ apikey }] = copy.pengguna
    // Sent from Node with the stored user's key, so the routes set on the browser do not touch it
    // and the reply is the service's own. The shapes are built by altering these entries.
    const reply = await fetch(`${service.url}v1/usahawan`, { headers: { authorization: apikey ?? '' } })
    const base = ((await reply.json()) as { data: Entry[] }).data
    const [favourite] = copy.kenalan
    // The favourite keeps a whole entry in every reply, so that the favourites list can show it.
    const keep = (entry: { usahawan_id?: unknown }) => entry.usahawan_id === favourite
    // Applies a change to all entries but the favourite. The test is a strict comparison with the
    // stored id, so the favourite also keeps its id as a number when the others get theirs as
    // text.
    const each = (change: (entry: Entry) => Entry) => base.map((entry) => (keep(entry) ? entry : change(entry)))
    // A generated entry with the favourite's id is dropped, because two entries with one id make
    // the whole reply fail, as the repeated id shape shows, and this reply is meant to be stored.
    const fiveMegabytes: unknown[] = [...base.filter(keep), ...generateDirectory(6600, 5).filter((entry) => !keep(entry))]
    // Its inserts fill more than one of the batches the Worker is handed while the rest is queued
    // (an entry's row is 16 values), and the repeated id fails in a later one: the first was
    // already written inside the transaction.
    const beyondABatch = [...base.filter(keep), ...generateDirectory(CHUNK_VALUES / 8, 7).filter((entry) => !keep(entry))]
    const repeatedIdLogged = '19:UNIQUE constraint failed: usahawanBasic.usahawan_id'

    // With kept, the stored directory must stay exactly as it was; without it, the reply must
    // replace it, one row for each item of data. rows overrides that count: four items that are
    // not entries are added to base, yet base.length rows are expected. logged is a whole console
    // line that must appear.
    const shapes: { name: string; body: unknown; kept: boolean; rows?: number; logged?: string }[] = [
      {
        name: 'names null',
        body: { data: each((entry) => ({ ...entry, usahawan_nama_penuh: null, usahawan_nama_syarikat: null, hurufpertama: null })) },
        kept: false,
      },
      {
        name: 'contact fields null',
        body: {
          data: each((entry) => ({
            ...entry,
            usahawan_alamat: null,
            usahawan_email: null,
            usahawan_faks: null,
            usahawan_telbimbit: null,
            usahawan_telpejabat: null,
            usahawan_web: null,
            usahawan_koordinat: null,
          })),
        },
        kept: false,
      },
      {
        name: 'numbers as text and texts as numbers',
        body: {
          data: each((entry) => ({
            ...entry,
            usahawan_id: String(entry.usahawan_id),
            usahawan_nama_syarikat: 4242,
            usahawan_telbimbit: 123456789,
            hurufpertama: 4,
          })),
        },
        kept: false,
      },
      {
        name: 'lists missing',
        body: { data: each(({ kumpulaninfo: _k, sektorinfo: _s, jenisproduk: _j, produkinfo: _p, ...rest }) => rest) },
        kept: false,
      },
      {
        name: 'lists that are not lists',
        body: {
          data: each((entry) => ({
            ...entry,
            kumpulaninfo: 'Makanan',
            sektorinfo: { sub_sektor: 'Kuih' },
            jenisproduk: 7,
            produkinfo: null,
          })),
        },
        kept: false,
      },
      {
        name: 'list items that are not objects',
        body: { data: each((entry) => ({ ...entry, produkinfo: ['Kuih', null, 5, [1]], kumpulaninfo: [null] })) },
        kept: false,
      },
      // They carry nothing to show, and are skipped.
      { name: 'entries that are not objects', body: { data: [...base, null, 5, 'Kedai', []] }, kept: false, rows: base.length },
      { name: 'a repeated id', body: { data: [...base, base[base.length - 1]] }, kept: true, logged: repeatedIdLogged },
      {
        name: 'a repeated id after more entries than a batch holds statements',
        body: { data: [...beyondABatch, beyondABatch[0]] },
        kept: true,
        logged: repeatedIdLogged,
      },
      { name: 'data that is not a list', body: { error: false, data: { usahawan_id: 1 } }, kept: true },
      { name: 'no data at all', body: { error: true, message: 'Kunci akses tidak sah.' }, kept: true },
      { name: 'a list that is not in an envelope', body: base, kept: true },
      { name: '5 MB of entries', body: { data: fiveMegabytes }, kept: false },
    ]
    // Guards the shape's name: should the generator's entries become shorter, this fails instead
    // of the test quietly trying a smaller reply. The length counts UTF-16 units, and the UTF-8
    // body has at least as many bytes.
    expect(JSON.stringify(fiveMegabytes).length).toBeGreaterThan(5 * 1024 * 1024)

    for (const shape of shapes) {
      // A new page for each shape gives the application a full start on the database the previous
      // shape left, and gives faults and logs lists of their own. Both are attached before the
      // page is opened.
      const page = await context.newPage()
      const faults = watchForFaults(page)
      const logs: string[] = []
      // Collects every console line, whatever its type. A shape with an expected log line must
      // still leave faults empty, so that line has to arrive as something other than an error.
      page.on('console', (message) => logs.push(message.text()))
      await context.route('**/v1/usahawan', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(shape.body) }),
      )
      await page.goto(service.url)
      // The wait is longer than elsewhere because the largest reply has to be read and stored
      // before its list can be relied on to appear.
      await rows(page).first().waitFor({ timeout: 30000 })
      await expect.poll(() => title(page)).toBe('Usahawan')
      if (shape.name === 'names null') await screenshot(page, 'shape-names-null')
      // The entries themselves open, whatever they hold.
      await rows(page).nth(1).click()
      await expect.poll(() => title(page)).toBe('Usahawan Detail Info')
      await shown(page).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
      await shown(page).locator('[data-section="perhubungan"]').waitFor({ state: 'visible' })
      if (shape.name === 'contact fields null') await screenshot(page, 'shape-contact-fields-null')
      await shown(page).locator('.back-button').click()
      await openTab(page, 'Kenalan')
      await expect.poll(() => page.locator('#kenalan .grouped-row').count(), { message: shape.name }).toBe(1)
      expect(faults, shape.name).toEqual([])
      // The failing statement's own handler hears of it, as on any engine.
      if (shape.logged) expect(logs, shape.name).toContain(shape.logged)
      await page.close()
      await context.unroute('**/v1/usahawan')

      // Read only after the page is closed. The favourites and the user must be the same after
      // every shape, stored or refused; only the directory may differ.
      const next = await readStoredCopy(context, service.url)
      expect(next.kenalan, shape.name).toEqual(copy.kenalan)
      expect(next.pengguna, shape.name).toEqual(copy.pengguna)
      if (shape.kept) expect(next.directory, shape.name).toEqual(copy.directory)
      else {
        const data = (shape.body as { data: unknown[] }).data
        expect(next.directory.usahawanBasic.rows, shape.name).toBe(shape.rows ?? data.length)
      }
      copy = next
    }
    await context.close()
  }, 300_000)
})

/**
 * The texts that carry code each set __pwned to their own key, so a failure names the one that
 * ran. "long" is 7 letters 700 times, 4900 characters without a space to break at, and tests the
 * width of the layout. The test below picks some keys by name, and hostileEntry relies on their
 * order.
 */
const hostile = {
  markup: '<b>Tebal</b> &amp; <i>condong</i> <a href="https://jahat.example">pautan</a>',
  script: '<script>window.__pwned = "script"</script>',
  img: `<img src=x onerror="window.__pwned = 'img'">`,
  svg: `"><svg onload="window.__pwned = 'svg'"></svg>`,
  template: `{{ constructor.constructor('window.__pwned = "template"')() }}`,
  long: 'Panjang'.repeat(700),
  rtl: '\u202Eشركة الأمل للتجارة \u05D7\u05D1\u05E8\u05D4 ABC',
  combining: 'Z\u0335\u0321\u031B\u0324a\u0338\u0327l\u0334\u0322g\u0336\u0328o\u0335'.repeat(12),
  emoji: '👩🏽‍🍳 Kedai Mee 🍜🇲🇾',
}
const hostileTexts = Object.values(hostile)
const scriptWebsite = 'javascript:window.__pwned="web"//http://jahat.example'

/** Every shown field of one entry holds a hostile text; the entries after it shift them by one. */
function hostileEntry(text: string, index: number): DirectoryEntry {
  // The person's name is the next text in the list, wrapping round: with nine texts, index 8 takes
  // (8 + 1) % 9 = 0, the markup. Spreading the text gives whole code points, so the emoji entry's
  // first letter is not half a surrogate pair. Only the markup entry gets the script address as
  // its website, and the coordinates stay valid in all of them.
  return {
    usahawan_id: 9001 + index,
    usahawan_nama_penuh: hostileTexts[(index + 1) % hostileTexts.length],
    usahawan_nama_syarikat: text,
    hurufpertama: [...text][0],
    usahawan_alamat: text,
    usahawan_email: text,
    usahawan_faks: text,
    usahawan_telbimbit: text,
    usahawan_telpejabat: text,
    usahawan_web: text === hostile.markup ? scriptWebsite : text,
    usahawan_koordinat: '3.1390,101.6869',
    usahawanlogo: null,
    usahawan_negeri: text,
    usahawan_parlimen: text,
    usahawan_dun: text,
    kumpulaninfo: [{ perusahaan_nama: text }],
    sektorinfo: [{ sub_sektor: text }],
    jenisproduk: [{ jenis_produk: text }],
    produkinfo: [{ produk: text }, { produk: hostile.script }],
  }
}

/** Whatever injected markup would have left in the page: script, handlers, foreign elements. */
function injected(page: Page) {
  // Runs in the page and returns counts, so a failed comparison tells which kind of trace was
  // found. The b and i elements are counted only with the exact words of the test texts (019 is
  // from the profile's telephone number), so the application's own are left out. overflow is how
  // far the document is wider than the window.
  return page.evaluate(() => ({
    pwned: (window as Window & { __pwned?: unknown }).__pwned ?? null,
    scripts: document.querySelectorAll('#app script').length,
    handlers: [...document.querySelectorAll('#app *')].filter((element) =>
      [...element.attributes].some((attribute) => attribute.name.startsWith('on')),
    ).length,
    foreign:
      document.querySelectorAll('#app a[href*="jahat"], #app img[src="x"], #app svg[onload]').length +
      [...document.querySelectorAll('#app b, #app i')].filter((element) => /^(Tebal|condong|019)$/.test(element.textContent ?? '')).length,
    overflow: document.documentElement.scrollWidth - window.innerWidth,
  }))
}

const clean = { pwned: null, scripts: 0, handlers: 0, foreign: 0, overflow: 0 }

/** Every heading of the list, scrolled through from the top: the list only draws rows near the screen. */
async function allHeadings(page: Page): Promise<string[]> {
  // A set, because each step moves by half the visible height and the same rows are read more than
  // once. Headings that are equal therefore count once, which suffices for callers that only ask
  // whether a text is there.
  const seen = new Set<string>()
  const list = page.locator('#usahawan')
  await list.evaluate((element) => element.scrollTo(0, 0))
  // 60 half-height steps cover 30 screen heights at most; the limit keeps a list that never
  // reports its end from looping forever. The one pixel allowed in the end test takes up
  // fractional scroll positions.
  for (let step = 0; step < 60; step++) {
    for (const heading of await list.locator('.row-heading').allInnerTexts()) seen.add(heading)
    const atEnd = await list.evaluate((element) => {
      element.scrollBy(0, element.clientHeight / 2)
      return element.scrollTop + element.clientHeight >= element.scrollHeight - 1
    })
    // Gives the list time to draw the rows of the new position before they are read.
    await page.waitForTimeout(50)
    // The first round never ends the loop, so a list that seems to fit the screen at once is still
    // read a second time.
    if (atEnd && step > 0) break
  }
  // The loop is left right after the last scroll, before the rows it brought up have been read.
  for (const heading of await list.locator('.row-heading').allInnerTexts()) seen.add(heading)
  return [...seen]
}

describe('hostile text', () => {
  const service = serviceForTests()

  it('in every shown field of an imported directory and a profile shows as text, runs nothing and keeps the layout', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kelorin-hostile-'))
    const file = join(folder, 'directory.json')
    writeFileSync(file, JSON.stringify({ data: [...hostileTexts.map(hostileEntry), ...generateDirectory(5)] }))
    // Must come before the phone signs in, so that the first directory the phone fetches is
    // already the hostile one. The import runs to its end before the next line.
    serveDirectory(service, ['import', file])

    const { context, page, email, password } = await signedInPhone(service, {})
    const dialogs: string[] = []
    // With a dialog listener in place Playwright no longer dismisses dialogs by itself, so the
    // handler has to, or the page would stay blocked.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    const faults = watchForFaults(page)
    // Every address outside the service gets a small made-up page, so the test sends nothing to
    // other hosts, whatever the hostile texts manage to request.
    await context.route(
      (url) => !url.href.startsWith(service.url),
      (route) => route.fulfill({ body: 'laman luar' }),
    )

    // The profile too, as the service holds it.
    const login = await fetch(`${service.url}v1/login`, { method: 'POST', body: new URLSearchParams({ email, password }) })
    const key = ((await login.json()) as { data: { apikey: string } }).data.apikey
    const profile = {
      name: `${hostile.img} ${hostile.emoji}`,
      kad_pengenalan: '"><svg/onload=alert(1)>',
      telefonno: '<i>019</i>&#x202E;',
      umur: '30',
    }
    await fetch(`${service.url}v1/updateprofile`, { method: 'POST', body: new URLSearchParams({ apikey: key, email, ...profile }) })

    const headings = await allHeadings(page)
    // The list shows a shortened heading, so it is compared with the same cut the application
    // uses. The full text is checked on the detail screen.
    for (const text of hostileTexts) expect(headings).toContain(cut(text))
    expect(await injected(page)).toEqual(clean)
    await page.locator('#usahawan').evaluate((element) => element.scrollTo(0, 0))
    await screenshot(page, 'hostile-list')

    for (const [name, text] of Object.entries(hostile)) {
      const field = page.locator('#filterUsahawan')
      await field.fill(text)
      await page.locator('#cari').click()
      // Each text is also the person's name in another entry, so a search may find more than one
      // row. The row is therefore chosen by its heading, of which the first 20 characters are
      // enough.
      const row = page.locator('#usahawan .grouped-row', { has: page.locator('.row-heading', { hasText: cut(text).slice(0, 20) }) }).first()
      await row.click()
      await expect.poll(() => title(page)).toBe('Usahawan Detail Info')
      const usahawan = shown(page).locator('[data-section="usahawan"]')
      const profileLines = await usahawan.locator('ion-item-group').first().locator('ion-item').allInnerTexts()
      expect(profileLines[1], name).toBe(`Nama syarikat : ${text}`)
      expect(await usahawan.innerText()).toContain(text)
      if (name === 'long' || name === 'rtl' || name === 'combining') await screenshot(page, `hostile-detail-${name}`)
      await shown(page).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
      const contact = shown(page).locator('[data-section="perhubungan"]')
      await contact.waitFor({ state: 'visible' })
      expect(await contact.locator('[data-row="koordinat"]').innerText()).toMatch(/^Koordinat: /)
      expect(await contact.innerText()).toContain(text)
      if (name === 'markup') {
        // A website that names another scheme before an "http://" inside it is not opened.
        const opened = context.waitForEvent('page', { timeout: 1500 }).then(
          () => true,
          () => false,
        )
        // The wait for a new page was started before this click, so one that opens at once is not
        // missed. No page within 1.5 seconds counts as false. Had the address run inside the page
        // instead, the later check for injected traces would find __pwned set to "web".
        await contact.locator('[data-row="web"] ion-button').click()
        expect(await opened).toBe(false)
        await screenshot(page, 'hostile-detail-contact')
      }
      // Only this entry is starred, which is why the favourites list further down must hold
      // exactly one heading. The first section is selected again before the star is pressed.
      if (name === 'script') {
        await shown(page).locator('ion-segment-button', { hasText: 'Usahawan' }).click()
        await shown(page).locator('.fav-button:not(.isFave)').click()
        await shown(page).locator('.fav-button.isFave').waitFor()
      }
      // Checked while the detail screen is still open, since going back takes the texts out of
      // view.
      expect(await injected(page), name).toEqual(clean)
      await shown(page).locator('.back-button').click()
      await expect.poll(() => title(page)).toBe('Usahawan')
      await field.fill('')
      await page.locator('#cari').click()
    }

    await openTab(page, 'Kenalan')
    await expect.poll(() => page.locator('#kenalan .row-heading').allInnerTexts()).toEqual([cut(hostile.script)])
    expect(await injected(page)).toEqual(clean)

    await openTab(page, 'My Profile')
    const form = shown(page)
    await expect.poll(() => form.locator('input[name="name"]').inputValue()).toBe(profile.name)
    expect(await form.locator('input[name="kad_pengenalan"]').inputValue()).toBe(profile.kad_pengenalan)
    expect(await form.locator('input[name="telefonno"]').inputValue()).toBe(profile.telefonno)
    expect(await injected(page)).toEqual(clean)
    await screenshot(page, 'hostile-profile')

    // A failing sync shows the reply's own text in its notice: as text too.
    await context.route('**/v1/usahawan', (route) => route.fulfill({ status: 418, contentType: 'text/html', body: hostile.img }))
    await page.reload()
    // The same wording as for the 502 page among the service faults: a status without a
    // description of its own gives "Uncaught Error." followed by the reply's whole body.
    expect(await noticeText(page)).toBe(`Uncaught Error.${hostile.img}${OFFLINE_LINE}`)
    await rows(page).first().waitFor()
    expect(await injected(page)).toEqual(clean)
    await screenshot(page, 'hostile-notice')

    expect(dialogs).toEqual([])
    expect(faults).toEqual([])
  }, 180_000)
})

/**
 * One way for the database to fail to open. Requests matching url are handed to answer, and logged
 * must match the single error line the page writes, which proves that the intended stage failed.
 */
interface EngineFault {
  name: string
  /** where the request is turned away */
  url: string
  answer(route: Route): Promise<void>
  /** what the schema's failure handler logs: the fault under test and not some other */
  logged: RegExp
}

const WORKER_SCRIPT = '**/assets/sqliteWorker-*.js'

const engineFaults: EngineFault[] = [
  {
    name: 'the WebAssembly cannot load',
    url: '**/*.wasm',
    answer: (route) => route.abort('connectionrefused'),
    logged: /^Error: .*Failed to load .*\.wasm/,
  },
  {
    // As a browser without the origin-private file system, or with its storage full, answers.
    name: 'the file system refuses',
    url: WORKER_SCRIPT,
    // The real Worker script is fetched and one line is put in front, so the refusal is in place
    // before the engine asks for its folder. It has to go into the script because a Worker has its
    // own globals, which Playwright's init scripts for pages do not reach.
    async answer(route) {
      const script = await (await route.fetch()).text()
      const refuse =
        "StorageManager.prototype.getDirectory = () => Promise.reject(new DOMException('The storage is full.', 'QuotaExceededError'));\n"
      await route.fulfill({ contentType: 'text/javascript', body: refuse + script })
    },
    logged: /^Error: The storage is full\.$/,
  },
  {
    name: 'the Worker cannot start',
    url: WORKER_SCRIPT,
    answer: (route) => route.fulfill({ status: 404, body: '' }),
    logged: /^Error: The database Worker stopped$/,
  },
]

describe('a database that cannot open', () => {
  const service = serviceForTests()

  it.each(engineFaults)('when $name: the splash ends with the storage notice and the landing screen', async (fault) => {
    const { context, page } = await launchPhone({ serviceWorkers: 'block' })
    // Set before the page is opened, because the engine starts while the page loads.
    await context.route(fault.url, fault.answer)
    const logs: string[] = []
    page.on('console', (message) => logs.push(message.text()))
    await page.goto(service.url)
    expect(await noticeText(page)).toBe(
      'Storan telefon tidak dapat dibuka. Kosongkan sedikit ruang storan, kemudian buka semula aplikasi.\n' +
        'Phone storage could not be opened. Free some space, then open the application again.',
    )
    await page.locator('[data-screen="login"]').waitFor()
    expect(await page.locator('[data-screen]').allInnerTexts()).toEqual([
      'Log Masuk Ke Aplikasi',
      'Daftar Sebagai Pengguna Aplikasi',
      'Tentang Aplikasi Mobile ZELPA',
    ])
    // A list of exactly one: the failure must be logged, and logged once.
    expect(logs.filter((line) => line.startsWith('Error: '))).toEqual([expect.stringMatching(fault.logged)])
    if (fault.name === 'the file system refuses') await screenshot(page, 'fault-storage-unavailable')
  })
})

describe('notices in quick succession', () => {
  const service = serviceForTests()

  it('replace each other: never two on the screen at once, and the last one readable', async () => {
    const email = 'dua.notis@contoh.my'
    await registerAccount(service.url, email, 'Rahsia-kita-123')
    const { page } = await launchPhone({ serviceWorkers: 'block' })
    await page.goto(service.url)
    await page.locator('[data-screen="login"]').click()
    await shown(page).locator('ion-button', { hasText: 'Lupa / Forgot Password' }).click()
    await expect.poll(() => title(page)).toBe('Request Token')
    // Every frame, the notices that are on the screen, however briefly.
    await page.evaluate(() => {
      // Kept on window so that the test can read it after the notices have gone. most is the
      // largest number seen in one frame, and texts lists each message once, in order of first
      // appearance.
      const record = { most: 0, texts: [] as string[] }
      ;(window as Window & { notices?: typeof record }).notices = record
      const frame = () => {
        const onScreen = [...document.querySelectorAll<HTMLElement & { message?: string }>('ion-toast.kelorin-notice:not(.overlay-hidden)')]
        record.most = Math.max(record.most, onScreen.length)
        for (const toast of onScreen) if (!record.texts.includes(toast.message ?? '')) record.texts.push(toast.message ?? '')
        // Asks for the next frame each time, so the watch runs for as long as the page lives.
        requestAnimationFrame(frame)
      }
      frame()
    })
    await shown(page).locator('#rstusername input').fill(email)
    await shown(page).locator('#cmdappreset').click()
    await expect.poll(() => title(page)).toBe('Aturan Kata Laluan')
    const tokenNotice = await noticeText(page)
    // The second notice comes while the first is still up.
    const change = shown(page)
    // Two different passwords, so that the form refuses them and raises the second notice.
    await change.locator('#aturanpw1 input').fill('Satu-kata-1')
    await change.locator('#aturanpw2 input').fill('Dua-kata-2')
    await change.locator('#cmdapptetapkan').click()
    const last = page.locator('ion-toast.kelorin-notice:not(.overlay-hidden)')
    await expect
      .poll(() => last.evaluate((toast: HTMLElement & { message?: string }) => toast.message))
      .toBe('Kata laluan yang dimasukkan tidak sama')
    // Leaves time for a wrong order to show: an earlier notice that came back, or a last one that
    // vanished early, would be caught by the count and the record below.
    await page.waitForTimeout(700)
    await screenshot(page, 'notice-replaced')
    expect(await last.count()).toBe(1)
    const record = await page.evaluate(() => (window as Window & { notices?: { most: number; texts: string[] } }).notices)
    expect(record).toEqual({ most: 1, texts: [tokenNotice, 'Kata laluan yang dimasukkan tidak sama'] })
  })
})

describe('a second tab', () => {
  const service = serviceForTests()

  it('shows the clear message and does no harm to the first tab or its data', async () => {
    const { context, page } = await signedInPhone(service, { serviceWorkers: 'block' })
    await starFirstEntry(page)
    const headings = await page.locator('#usahawan .row-heading').allInnerTexts()

    // A page in the same context shares the first tab's storage, which two separate phones would
    // not.
    const second = await context.newPage()
    await second.goto(service.url)
    await second.locator('.second-tab h1').waitFor()
    expect(await second.locator('.second-tab h1').innerText()).toBe('Kelorin sudah dibuka di tab lain')
    expect(await second.locator('.second-tab p').innerText()).toMatch(/already open in another tab/)
    expect(await second.locator('ion-app, #usahawan').count()).toBe(0)
    // Its database engine, started as the page loaded, is stopped again.
    await expect.poll(() => second.workers().length).toBe(0)
    await second.screenshot({ path: join(ROOT, 'test-results', 'screens', 'second-tab.png') })

    // The first tab goes on as before, reading and writing its database.
    await rows(page).nth(1).click()
    await expect.poll(() => title(page)).toBe('Usahawan Detail Info')
    await shown(page).locator('.fav-button:not(.isFave)').click()
    await shown(page).locator('.fav-button.isFave').waitFor()
    await shown(page).locator('.back-button').click()
    await second.close()
    // The reload makes the first tab read its list back from the database it has just written to.
    await page.reload()
    await rows(page).first().waitFor()
    expect(await page.locator('#usahawan .row-heading').allInnerTexts()).toEqual(headings)
    await page.close()
    const copy = await readStoredCopy(context, service.url)
    // One favourite from before the second tab opened and one added while it was open.
    expect(copy.kenalan).toHaveLength(2)
    expect(copy.pengguna).toHaveLength(1)

    // Once the first tab is gone, a new one opens the application.
    const next = await context.newPage()
    await next.goto(service.url)
    await rows(next).first().waitFor()
  })
})

describe('the content security policy', () => {
  const service = serviceForTests()

  it('is set on the page, and the application runs under it with its service worker and database and no violation', async () => {
    const violations: string[] = []
    const { context, page } = await signedInPhone(service, {
      async beforeOpen(context) {
        // This record lives in Node and spans the whole test, while the one made in the page
        // starts empty at each load. The check after the reload therefore needs both.
        context.on('console', (message) => {
          if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text())
        })
        await context.addInitScript(() => {
          document.addEventListener('securitypolicyviolation', (event) => {
            ;(window as Window & { violations?: string[] }).violations ??= []
            ;(window as Window & { violations?: string[] }).violations?.push(`${event.violatedDirective} ${event.blockedURI}`)
          })
        })
      },
    })
    const reply = await fetch(service.url)
    expect(reply.headers.get('content-security-policy')).toMatch(/script-src 'self' 'wasm-unsafe-eval'/)

    await starFirstEntry(page)
    await rows(page).first().click()
    await shown(page).locator('ion-segment-button', { hasText: 'Perhubungan' }).click()
    await shown(page).locator('[data-section="perhubungan"]').waitFor({ state: 'visible' })
    await shown(page).locator('.back-button').click()
    for (const tab of ['Kenalan', 'My Profile', 'Tentang App', 'Usahawan']) {
      await openTab(page, tab)
      // Gives the tab a moment to load what it needs, so that a late violation is still recorded.
      await page.waitForTimeout(300)
    }
    // A first visit is normally not controlled by the worker it installs. Once the worker is
    // ready, the reload below is served under it, and the controller check can hold.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.reload()
    await rows(page).first().waitFor()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
    const pageViolations = () => page.evaluate(() => (window as Window & { violations?: string[] }).violations ?? [])
    expect(await pageViolations()).toEqual([])
    expect(violations).toEqual([])

    // And the policy holds: a script put into the page does not run.
    await page.evaluate(() => {
      // An inline script runs as soon as it is appended unless the policy forbids it. This has to
      // come after the checks for no violations, since it causes one itself.
      const script = document.createElement('script')
      script.textContent = 'window.__inline = true'
      document.body.append(script)
    })
    expect(await page.evaluate(() => (window as Window & { __inline?: boolean }).__inline ?? false)).toBe(false)
    // Exactly one violation, the one just provoked. The pattern is open at the end because a
    // browser may name the more specific script-src-elem.
    await expect.poll(pageViolations).toEqual([expect.stringMatching(/^script-src/)])
    await context.close()
  })
})

/*
 * Drives the profile view model through its refresh and its save on a fake platform, whose HTTP
 * requests stay open until a test answers them by index. A test therefore starts the call, settles
 * so that the request goes out, answers it, and only then awaits the call; awaiting it sooner
 * would hang. The outcome is compared across the form's record, the data source's record, the
 * database rows, the portrait and the notices. A save that succeeds starts a refresh of its own,
 * so one save can take two requests.
 */
import { toRaw } from 'vue'
import { describe, expect, it } from 'vitest'
import { DEFAULT_PORTRAIT } from '../assets/defaultPortrait'
import { settle } from '../platform/testing/fakePlatform'
import { accountGraph, type StoredUser } from '../shell/testing/accountGraph'

/**
 * Also the proof that nothing was written: after a failure the database must equal this record
 * whole.
 */
const STORED: StoredUser = {
  apikey: 'key-1',
  email: 'siti@x.my',
  gambar: 'data:image/jpeg;base64,TAMA',
  kad_pengenalan: '800101-01-5555',
  name: 'Siti',
  telefonno: '012-1',
  umur: 40,
}

/**
 * Shares the key and e-mail with `STORED` and differs in the other columns, so each of those shows
 * which record it came from.
 */
const PROFILE = {
  apikey: 'key-1',
  email: 'siti@x.my',
  gambar: 'data:image/jpeg;base64,BARU',
  kad_pengenalan: '800101-01-6666',
  name: 'Siti Aminah',
  telefonno: '013-2',
  umur: 41,
}

/**
 * The columns a refresh writes from a reply. The key and e-mail are left out because the stored
 * ones stay; tests that compare whole rows add them by hand.
 */
const STORED_COLUMNS = (profile: typeof PROFILE) => ({
  gambar: profile.gambar,
  kad_pengenalan: profile.kad_pengenalan,
  name: profile.name,
  telefonno: profile.telefonno,
  umur: profile.umur,
})

/**
 * Builds the account and records when the busy overlay is shown and hidden. The wrappers replace
 * the methods on `myApp` after the graph is built, so they see just the calls made through that
 * object. They call the originals without a `this`, which those must not need.
 */
async function myProfile(options: { connected?: boolean; user?: StoredUser } = {}) {
  const graph = await accountGraph({ connected: options.connected, user: options.user ?? STORED })
  const viewModel = graph.kelorin.BiodataViewModel
  const busyChanges: string[] = []
  const { myApp } = graph.kelorin
  const [show, hide] = [myApp.showLoading, myApp.hideLoading]
  myApp.showLoading = () => {
    busyChanges.push('show')
    show()
  }
  myApp.hideLoading = () => {
    busyChanges.push('hide')
    hide()
  }
  return { ...graph, viewModel, busyChanges }
}

type Screen = Awaited<ReturnType<typeof myProfile>>

/** Shows the screen while connected and lets the refresh answer with the profile. */
async function shownWith(screen: Screen, profile = PROFILE) {
  const shown = screen.viewModel.newDaftar()
  // The request waits for the platform's word on the connection.
  await settle()
  // The newest request is the one just sent: index 0 at a first showing, 1 at a second one. This
  // lets a test call the helper repeatedly.
  screen.replyJson(screen.fake.httpCalls.length - 1, { error: false, message: '', data: profile })
  await shown
}

describe('My Profile refresh', () => {
  it('fetches the profile with the stored key, stores it, and binds the form to the held record itself', async () => {
    const screen = await myProfile()
    const source = screen.kelorin.penggunaDataSource
    const shown = screen.viewModel.newDaftar()
    await settle()
    expect(screen.endpointOf(0)).toBe('profile')
    expect(screen.sentFields(0)).toEqual([['apikey', 'key-1']])
    // While the request waits, the local record's picture is not drawn yet.
    expect(screen.viewModel.portrait).toBe('')
    screen.replyJson(0, { error: false, message: 'ok', data: PROFILE })
    await shown
    expect(screen.fake.notices).toEqual([])
    expect(await screen.storedUsers()).toEqual([{ ...STORED_COLUMNS(PROFILE), apikey: 'key-1', email: 'siti@x.my' }])
    // The form holds a reactive proxy, so `toRaw` is needed to compare identity. Form and data
    // source share one object, which means that typing changes the held record directly, before
    // any save.
    expect(toRaw(screen.viewModel.daftarField)).toBe(source.data()[0])
    expect(screen.viewModel.daftarField).toMatchObject(STORED_COLUMNS(PROFILE))
    expect([screen.viewModel.portrait, screen.kelorin.profile_picture.value]).toEqual([PROFILE.gambar, PROFILE.gambar])
    expect(screen.busyChanges).toEqual(['show', 'hide'])
  })

  it('does not store a different e-mail and key of the reply; the read after it brings the stored ones back', async () => {
    const screen = await myProfile()
    // The reply's name is taken while its e-mail and key are not, so a reply cannot move the
    // record to another account.
    await shownWith(screen, { ...PROFILE, email: 'lain@x.my', apikey: 'key-9' })
    expect(await screen.storedUsers()).toMatchObject([{ email: 'siti@x.my', apikey: 'key-1', name: PROFILE.name }])
    expect(screen.viewModel.daftarField).toMatchObject({ email: 'siti@x.my', apikey: 'key-1', name: PROFILE.name })
  })

  // The overlay appears only once a request is made, hence no busy change without a connection. A
  // refusal tells its reason, but a failed request is silent here, unlike in the save below.
  it.each([
    {
      name: 'no connection',
      connected: false,
      answer: () => undefined,
      notices: [{ message: 'Tiada sambungan internet.', duration: 'short' }],
      busy: [],
    },
    {
      name: 'a refusal',
      connected: true,
      answer: (s: Screen) => s.replyJson(0, { error: true, message: 'Kunci tidak sah' }),
      notices: [{ message: 'Kunci tidak sah', duration: 'long' }],
      busy: ['show', 'hide'],
    },
    {
      name: 'a request failure',
      connected: true,
      answer: (s: Screen) => s.fake.httpCalls[0].reply(500, '', 'Internal Server Error'),
      notices: [],
      busy: ['show', 'hide'],
    },
  ])('after $name shows the local record and its portrait, and stores nothing', async ({ connected, answer, notices, busy }) => {
    const screen = await myProfile({ connected })
    const shown = screen.viewModel.newDaftar()
    await settle()
    expect(screen.fake.httpCalls).toHaveLength(connected ? 1 : 0)
    answer(screen)
    await shown
    expect(screen.fake.notices).toEqual(notices)
    // Even after a failure the form is bound to the data source's own record, not to a copy, so a
    // later save finds the typing there.
    expect(toRaw(screen.viewModel.daftarField)).toBe(screen.kelorin.penggunaDataSource.data()[0])
    expect(screen.viewModel.daftarField).toMatchObject({ name: 'Siti', umur: 40, email: 'siti@x.my' })
    expect([screen.viewModel.portrait, screen.kelorin.profile_picture.value]).toEqual([STORED.gambar, STORED.gambar])
    expect(await screen.storedUsers()).toEqual([STORED])
    expect(screen.busyChanges).toEqual(busy)
  })

  it('takes an accepted reply without a profile as nothing to write, storing no unsaved typing', async () => {
    const screen = await myProfile()
    await shownWith(screen)
    // Typing sits in the shared record. If the reply without `data` led to a sync, "belum
    // disimpan" would reach the database; instead the record is read again and the name is back to
    // "Siti Aminah".
    screen.viewModel.daftarField!.name = 'belum disimpan'
    const shown = screen.viewModel.newDaftar()
    await settle()
    screen.replyJson(1, { error: false, message: '' })
    await shown
    expect(await screen.storedUsers()).toMatchObject([{ name: PROFILE.name }])
    expect(screen.viewModel.daftarField).toMatchObject({ name: PROFILE.name })
    expect(screen.kelorin.myApp.busy).toBe(false)
  })

  // Null and the empty text are different cases: the text is drawn as it stands, while null leaves
  // the picture of the run in place, which at a first showing is the default.
  it.each([
    { name: 'no picture keeps the default portrait', gambar: null, portrait: DEFAULT_PORTRAIT },
    { name: 'the empty text shows no picture', gambar: '', portrait: '' },
  ])('portrait drawing: $name', async ({ gambar, portrait }) => {
    const screen = await myProfile({ connected: false, user: { ...STORED, gambar } })
    await screen.viewModel.newDaftar()
    expect([screen.viewModel.portrait, screen.kelorin.profile_picture.value]).toEqual([portrait, portrait])
  })

  it('keeps the last picture seen during the run when a later record has none', async () => {
    const screen = await myProfile()
    await shownWith(screen)
    // The cast gets a null past the type inferred from `PROFILE`. The record's own picture does
    // become null; only the drawn portrait and the shared `profile_picture` keep the earlier one.
    await shownWith(screen, { ...PROFILE, gambar: null as unknown as string })
    expect(screen.viewModel.daftarField?.gambar).toBeNull()
    expect([screen.viewModel.portrait, screen.kelorin.profile_picture.value]).toEqual([PROFILE.gambar, PROFILE.gambar])
  })

  it("replaces unsaved typing with the service's values at the next showing", async () => {
    const screen = await myProfile()
    await shownWith(screen)
    screen.viewModel.daftarField!.name = 'belum disimpan'
    await shownWith(screen)
    expect(screen.viewModel.daftarField?.name).toBe(PROFILE.name)
  })
})

describe('My Profile save', () => {
  it("sends the form record in the column order, then the refresh's nama, appid, hash and devicemodel, also when nothing changed", async () => {
    const screen = await myProfile()
    await shownWith(screen)
    // Not awaited, as the request is never answered: what was sent is all that counts here.
    screen.viewModel.updateProfile()
    await settle()
    expect(screen.endpointOf(1)).toBe('updateprofile')
    // `nama` has no column: the refresh gives it to the record read back.
    expect(screen.sentFields(1)).toEqual([
      ['apikey', 'key-1'],
      ['gambar', PROFILE.gambar],
      ['kad_pengenalan', PROFILE.kad_pengenalan],
      ['telefonno', PROFILE.telefonno],
      ['email', 'siti@x.my'],
      ['umur', '41'],
      ['name', PROFILE.name],
      ['nama', PROFILE.name],
      ['appid', 'kelorin'],
      ['hash', 'md5(siti@x.my)'],
      ['devicemodel', 'M,Android(4.4.2)'],
    ])
  })

  it('sends a typed age that holds no number as empty', async () => {
    const screen = await myProfile()
    await shownWith(screen)
    // The cast allows text in the numeric age, which is what typing into the input leaves there.
    const record = screen.viewModel.daftarField as Record<string, unknown>
    record.umur = 'tiga puluh'
    screen.viewModel.updateProfile()
    await settle()
    expect(new Map(screen.sentFields(1)).get('umur')).toBe('')
  })

  it('stores the typing and the picture by its own sync, even when the refresh it starts fails', async () => {
    const screen = await myProfile()
    await shownWith(screen)
    // The age is typed as the text "42" and must come back from the database as the number 42.
    Object.assign(screen.viewModel.daftarField!, { name: 'Siti Baru', telefonno: '019-9', umur: '42' })
    screen.viewModel.onSuccess('QkFSVQ==')
    // Neither the typing nor the picture is in the database until the save has been accepted.
    expect(await screen.storedUsers()).toEqual([{ ...STORED_COLUMNS(PROFILE), apikey: 'key-1', email: 'siti@x.my' }])
    const saving = screen.viewModel.updateProfile()
    await settle()
    screen.replyJson(1, { error: false, message: 'ok' })
    // The refresh that the save begins waits for the platform's word on the connection.
    await settle()
    // Request 0 was the first showing, 1 the save and 2 the refresh that the save starts. With the
    // last one failing, the new values in the database can come only from the save's own sync.
    screen.fake.httpCalls[2].fail()
    await saving
    const saved = { ...STORED_COLUMNS(PROFILE), name: 'Siti Baru', telefonno: '019-9', umur: 42, gambar: 'data:image/jpeg;base64,QkFSVQ==' }
    expect(await screen.storedUsers()).toEqual([{ ...saved, apikey: 'key-1', email: 'siti@x.my' }])
    expect(toRaw(screen.viewModel.daftarField)).toBe(screen.kelorin.penggunaDataSource.data()[0])
    expect(screen.viewModel.daftarField).toMatchObject(saved)
    expect(screen.viewModel.portrait).toBe(saved.gambar)
  })

  it("on success tells the message, sends the refresh before its own sync, and ends with the service's values", async () => {
    const screen = await myProfile()
    await shownWith(screen)
    const events: string[] = []
    const source = screen.kelorin.penggunaDataSource
    // Both `sync` and `send` are wrapped after the first showing, so the event list starts with
    // the save. The last part of the address names the endpoint.
    const sync = source.sync
    source.sync = () => {
      events.push('sync')
      return sync()
    }
    const send = screen.fake.platform.http.send
    screen.fake.platform.http.send = (request) => {
      events.push(`send ${request.url.split('/').pop()}`)
      return send(request)
    }
    Object.assign(screen.viewModel.daftarField!, { name: 'Siti Baru', kad_pengenalan: 'A123', umur: '42', telefonno: '019-9' })
    const saving = screen.viewModel.updateProfile()
    await settle()
    // Empties the array in place, because the wrappers keep pushing to that same array. What
    // follows is then the refresh's "show", the save's "hide" and, once the refresh is answered,
    // its own "hide".
    screen.busyChanges.length = 0
    screen.replyJson(1, { error: false, message: 'Profil dikemaskini' })
    await settle()
    expect(screen.fake.notices).toEqual([{ message: 'Profil dikemaskini', duration: 'short' }])
    // The refresh's request leaves before the sync, but its reply is handled after it, so the
    // service's values are the last ones written.
    expect(events).toEqual(['send updateprofile', 'send profile', 'sync'])
    expect(screen.sentFields(2)).toEqual([['apikey', 'key-1']])
    // The save hides the one overlay while the refresh it started still waits.
    expect(screen.busyChanges).toEqual(['show', 'hide'])
    const saved = { ...PROFILE, name: 'Siti Baru', kad_pengenalan: 'A123', umur: 42, telefonno: '019-9' }
    screen.replyJson(2, { error: false, message: '', data: saved })
    await saving
    expect(screen.busyChanges).toEqual(['show', 'hide', 'hide'])
    expect(screen.viewModel.daftarField).toMatchObject({ name: 'Siti Baru', umur: 42 })
    expect(await screen.storedUsers()).toEqual([{ ...STORED_COLUMNS(saved), apikey: 'key-1', email: 'siti@x.my' }])
  })

  // Unlike the refresh, the save gives a notice for every one of these failures: a fixed text when
  // no reply came, the status text for an error status.
  it.each([
    {
      name: 'no connection',
      connected: false,
      answer: () => undefined,
      notice: { message: 'Tiada sambungan internet.', duration: 'short' },
    },
    {
      name: 'a refusal',
      connected: true,
      answer: (s: Screen) => s.replyJson(0, { error: true, message: 'Tidak sah' }),
      notice: { message: 'Tidak sah', duration: 'long' },
    },
    {
      name: 'no reply at all',
      connected: true,
      answer: (s: Screen) => s.fake.httpCalls[0].fail(),
      notice: { message: 'Not connect. Verify Network.', duration: 'short' },
    },
    {
      name: 'an error status',
      connected: true,
      answer: (s: Screen) => s.fake.httpCalls[0].reply(502, '', 'Bad Gateway'),
      notice: { message: 'Bad Gateway', duration: 'short' },
    },
  ])('after $name stores nothing, shows the local record and leaves the portrait as it was', async ({ connected, answer, notice }) => {
    // The first showing is made offline, so it sends nothing and the save's request is index 0.
    // Its offline notice is then cleared, and the connection is set to what the row asks for.
    const screen = await myProfile({ connected: false })
    await screen.viewModel.newDaftar()
    screen.fake.notices.length = 0
    screen.fake.state.connected = connected
    screen.viewModel.daftarField!.name = 'Belum'
    screen.viewModel.onSuccess('QkFSVQ==')
    const saving = screen.viewModel.updateProfile()
    await settle()
    answer(screen)
    await saving
    expect(screen.fake.notices).toEqual([notice])
    expect(screen.fake.httpCalls).toHaveLength(connected ? 1 : 0)
    expect(await screen.storedUsers()).toEqual([STORED])
    expect(toRaw(screen.viewModel.daftarField)).toBe(screen.kelorin.penggunaDataSource.data()[0])
    expect(screen.viewModel.daftarField).toMatchObject({ name: 'Siti', gambar: STORED.gambar })
    // The record goes back to the stored picture, while the portrait still shows the one just
    // taken; the two differ on purpose of this check until a later showing.
    expect(screen.viewModel.portrait).toBe('data:image/jpeg;base64,QkFSVQ==')
    expect(screen.kelorin.myApp.busy).toBe(false)
  })

  it('carries a picture of 2 MB whole into the record, the request and the database', async () => {
    const screen = await myProfile()
    await shownWith(screen)
    // The text is exactly 2,097,152 characters: four fewer A's, then the four of "Qw==". That is a
    // multiple of four, so it is well-formed base64, and its distinct ending would reveal a cut.
    const base64 = 'A'.repeat(2 * 1024 * 1024 - 4) + 'Qw=='
    const picture = `data:image/jpeg;base64,${base64}`
    screen.viewModel.onSuccess(base64)
    expect(screen.viewModel.daftarField?.gambar).toBe(picture)
    const saving = screen.viewModel.updateProfile()
    await settle()
    expect(new Map(screen.sentFields(1)).get('gambar')).toBe(picture)
    screen.replyJson(1, { error: false, message: 'ok' })
    // The refresh that the save begins waits for the platform's word on the connection.
    await settle()
    screen.fake.httpCalls[2].fail()
    await saving
    const [row] = await screen.storedUsers()
    expect((row.gambar as string).length).toBe(picture.length)
    // Comparing to a boolean keeps a failure message short, where `toBe` on the texts themselves
    // could print megabytes.
    expect(row.gambar === picture).toBe(true)
  })
})

/*
 * Puts the registration view model, inside the graph that accountGraph builds, through a tap on
 * its register button and checks what reaches the service, the notices, the busy indicator and the
 * navigation. A test fills the form, clicks, answers the captured request by hand and only then
 * awaits the click's promise, since that promise settles in the reply callbacks. The timers are
 * fake, so the delay before the login screen passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEFAULT_PORTRAIT } from '../assets/defaultPortrait'
import { accountGraph } from '../shell/testing/accountGraph'
import { pendaftaranModel } from './pendaftaranModel'

/**
 * Calls newForm as a showing of the screen does; without it the form would lack the built-in
 * portrait that the request is expected to carry.
 */
async function registerScreen() {
  const graph = await accountGraph()
  const viewModel = graph.kelorin.pendaftaranViewModel
  viewModel.newForm()
  const busy: boolean[] = []
  const { myApp } = graph.kelorin
  const show = myApp.showLoading
  // The view model looks showLoading up on myApp at each call, so replacing the property after
  // construction is enough. Calling the kept function as well preserves its real effect, on which
  // the checks of myApp.busy rest.
  myApp.showLoading = () => {
    busy.push(true)
    show()
  }
  let registered = Promise.resolve()
  // Returns the event at once and puts the promise aside, so a test can look at the state between
  // the tap and the reply.
  const click = () => {
    const event = { preventDefault: vi.fn() }
    registered = viewModel.onRegisterClick(event)
    return event
  }
  // Handed out as a function because a destructured value would stay the promise from before the
  // click.
  return { ...graph, viewModel, busy, click, registered: () => registered }
}

type RegisterScreen = Awaited<ReturnType<typeof registerScreen>>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('registration', () => {
  it("keeps the record type's eight text fields in order, all empty in a new record", () => {
    expect(pendaftaranModel.fields).toEqual([
      'gambar',
      'name',
      'password',
      'ulang_password',
      'kad_pengenalan',
      'email',
      'telefonno',
      'umur',
    ])
    expect(Object.values(pendaftaranModel.create())).toEqual(['', '', '', '', '', '', '', ''])
  })

  // The comparison is strict, with no trimming or case folding: 'rahsia' against 'rahsia ' is
  // already a difference.
  it.each([
    { name: 'one character', password: 'rahsia12', again: 'rahsia13' },
    { name: 'letter case only', password: 'Rahsia', again: 'rahsia' },
    { name: 'a trailing space', password: 'rahsia', again: 'rahsia ' },
  ])('refuses passwords that differ in $name without a request or the busy indicator', async ({ password, again }) => {
    const { viewModel, click, fake, busy, registered } = await registerScreen()
    Object.assign(viewModel.pendaftaranForm, { email: 'a@x.my', password, ulang_password: again })
    const event = click()
    await registered()
    expect(event.preventDefault).toHaveBeenCalledOnce()
    expect(fake.notices).toEqual([{ message: 'Kata Laluan tidak sama', duration: 'long' }])
    expect(fake.httpCalls).toEqual([])
    // Stays empty because the handler returns before daftar, where the indicator is switched on.
    expect(busy).toEqual([])
  })

  it('sends every field of the record in order, then appid, hash and devicemodel; empty passwords count as equal', async () => {
    const { viewModel, click, fake, busy, sentFields, endpointOf, kelorin } = await registerScreen()
    // The leading space and the plus sign have to survive the encoding of the body, and the hash
    // is taken over the same untrimmed text.
    viewModel.pendaftaranForm.email = ' Siti+1@x.my'
    const event = click()
    expect(event.preventDefault).toHaveBeenCalledOnce()
    expect(busy).toEqual([true])
    expect(kelorin.myApp.busy).toBe(true)
    expect(endpointOf(0)).toBe('register')
    expect(fake.httpCalls[0].request.method).toBe('POST')
    expect(sentFields(0)).toEqual([
      ['gambar', DEFAULT_PORTRAIT],
      ['name', ''],
      ['password', ''],
      ['ulang_password', ''],
      ['kad_pengenalan', ''],
      ['email', ' Siti+1@x.my'],
      ['telefonno', ''],
      ['umur', ''],
      ['appid', 'kelorin'],
      ['hash', 'md5( Siti+1@x.my)'],
      ['devicemodel', 'M,Android(4.4.2)'],
    ])
  })

  it("after a success tells the service's message briefly and opens the login 2000 ms later", async () => {
    const { viewModel, click, fake, replyJson, screens, kelorin, registered } = await registerScreen()
    Object.assign(viewModel.pendaftaranForm, { email: 'a@x.my', password: 'p', ulang_password: 'p' })
    click()
    // The reply has to come before the await, which would otherwise never end.
    replyJson(0, { error: false, message: 'Pendaftaran berjaya' })
    await registered()
    expect(fake.notices).toEqual([{ message: 'Pendaftaran berjaya', duration: 'short' }])
    expect(kelorin.myApp.busy).toBe(false)
    // 1999 ms leaves the timer pending and one more reaches LOGIN_DELAY_MS, so both sides of the
    // limit are checked.
    vi.advanceTimersByTime(1999)
    expect(screens).toEqual([])
    vi.advanceTimersByTime(1)
    expect(screens).toEqual(['login'])
  })

  it.each([
    {
      name: 'a refusal',
      answer: (g: RegisterScreen) => g.replyJson(0, { error: true, message: 'Emel telah didaftarkan' }),
      notice: 'Emel telah didaftarkan',
    },
    { name: 'an error status', answer: (g: RegisterScreen) => g.fake.httpCalls[0].reply(404, 'nope', 'Not Found'), notice: 'Not Found' },
    { name: 'no connection', answer: (g: RegisterScreen) => g.fake.httpCalls[0].fail(), notice: 'Not connect. Verify Network.' },
  ])('after $name tells it in a long notice and stays with the fields as typed', async ({ answer, notice }) => {
    const graph = await registerScreen()
    const { viewModel, click, fake, screens, kelorin } = graph
    Object.assign(viewModel.pendaftaranForm, { email: 'a@x.my', password: 'p', ulang_password: 'p' })
    click()
    answer(graph)
    await graph.registered()
    // 5000 ms is well past the 2000 ms login delay, so a login timer started after a failure would
    // show up in screens.
    vi.advanceTimersByTime(5000)
    expect(fake.notices).toEqual([{ message: notice, duration: 'long' }])
    expect(kelorin.myApp.busy).toBe(false)
    expect(screens).toEqual([])
    expect([viewModel.pendaftaranForm.email, viewModel.pendaftaranForm.password]).toEqual(['a@x.my', 'p'])
  })

  it('empties the typed fields at every showing and keeps only the built-in portrait', async () => {
    const { viewModel } = await registerScreen()
    const first = viewModel.pendaftaranForm
    Object.assign(first, { email: 'a@x.my', password: 'p', ulang_password: 'q' })
    viewModel.newForm()
    expect(viewModel.pendaftaranForm).not.toBe(first)
    // The spread makes plain objects of the reactive form, and the expected record differs from an
    // empty one in gambar alone.
    expect({ ...viewModel.pendaftaranForm }).toEqual({ ...pendaftaranModel.create(), gambar: DEFAULT_PORTRAIT })
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { accountGraph } from '../shell/testing/accountGraph'
import { mountScreen, readFieldsFromPage } from '../testing/mountScreen'
import LoginScreen from './LoginScreen.vue'
import PasswordTokenScreen from './PasswordTokenScreen.vue'
import AturanPasswordScreen from './AturanPasswordScreen.vue'
import RegisterScreen from './RegisterScreen.vue'

/** the page's inputs by their placeholder, typed into as a user types */
const input = (wrapper: VueWrapper, placeholder: string) => wrapper.get(`ion-input input[placeholder="${placeholder}"]`)
/**
 * Fields are found by placeholder, so a reworded placeholder makes the lookup throw instead of
 * leaving a field silently empty.
 */
const typeInto = (wrapper: VueWrapper, typed: Record<string, string>) =>
  Promise.all(Object.entries(typed).map(([placeholder, text]) => input(wrapper, placeholder).setValue(text)))
/**
 * Values come in page order, so the arrays compared below depend on the order of the inputs.
 */
const values = (wrapper: VueWrapper) => wrapper.findAll<HTMLInputElement>('ion-input input').map((field) => field.element.value)
/**
 * The awaited trigger covers Vue's own update; the flush afterwards lets promises started by the
 * handler run on before the test looks at requests and notices.
 */
const tap = async (wrapper: VueWrapper, selector: string) => {
  await wrapper.get(selector).trigger('click')
  await flushPromises()
}

describe('the login screen', () => {
  it('sends what was typed at a tap on LOGIN, and shows an empty form again at the next showing', async () => {
    const graph = await accountGraph()
    const { wrapper, show } = await mountScreen(LoginScreen, graph.kelorin, 'login')
    expect([
      wrapper.get('ion-title').text(),
      wrapper.get('.account-heading').text(),
      ...wrapper.findAll('.login-notes p').map((note) => note.text()),
    ]).toEqual([
      'Login',
      'ZELPA Apps',
      'Sila lengkapkan biodata anda untuk menikmati fungsi tambahan di masa akan datang.',
      'Please complete your profile in order to enjoy future updates.',
    ])
    await typeInto(wrapper, { 'Emel / Email': 'aminah@contoh.my', 'Kata Laluan / Password': 'rahsia kita' })
    await tap(wrapper, '#cmdapplogin')
    expect(graph.endpointOf(0)).toBe('login')
    // The login request carries the whole user record, so the list is narrowed to the two typed
    // fields. Filtering keeps the order in which they were sent.
    expect(graph.sentFields(0).filter(([name]) => name === 'email' || name === 'password')).toEqual([
      ['email', 'aminah@contoh.my'],
      ['password', 'rahsia kita'],
    ])
    // The request is still unanswered here. The indicator goes on before the request is sent and
    // comes off in the reply or failure handler.
    expect(graph.kelorin.myApp.busy).toBe(true)

    graph.fake.httpCalls[0].reply(200, JSON.stringify({ error: true, message: 'Kata laluan salah' }))
    await flushPromises()
    // A refusal shows the service's message and leaves the form's record in place, so the user can
    // correct the password without typing the address again.
    expect([graph.fake.notices, graph.kelorin.myApp.busy, values(wrapper)]).toEqual([
      [{ message: 'Kata laluan salah', duration: 'short' }],
      false,
      ['aminah@contoh.my', 'rahsia kita'],
    ])
    // Showing the screen again swaps in a fresh record. This device has no stored user and no
    // ended key, so no address is filled in for the user.
    await show()
    expect(values(wrapper)).toEqual(['', ''])
  })

  it.each([
    { link: 'Lupa / Forgot Password', screen: 'password_token' },
    { link: 'Tukar / Change Password', screen: 'aturan_password' },
  ])('opens $screen at a tap on "$link"', async ({ link, screen }) => {
    const graph = await accountGraph()
    const { wrapper } = await mountScreen(LoginScreen, graph.kelorin, 'login')
    await wrapper
      .findAll('.reset-links ion-button')
      .find((button) => button.text() === link)
      ?.trigger('click')
    expect(graph.screens).toEqual([screen])
    // Opening a reset screen must not contact the service by itself; a token is asked for by a tap
    // on that screen's own button.
    expect(graph.fake.httpCalls).toEqual([])
  })

  it('goes back to the screen it was opened from at a tap on Back', async () => {
    const graph = await accountGraph()
    // The router starts on another screen and then moves to the login, which leaves a history
    // entry for Back to return to.
    const { wrapper, router } = await mountScreen(LoginScreen, graph.kelorin, 'stretchview')
    await router.push({ name: 'login' })
    await tap(wrapper, '.back-button')
    expect(router.currentRoute.value.name).toBe('stretchview')
  })
})

describe('the password reset screens', () => {
  it('asks for a token with the e-mail typed on the page, and empties the input at the next showing', async () => {
    const graph = await accountGraph()
    // The reset handlers read their texts through the fields port by element id, not from a
    // reactive model. The fake port therefore has to be joined to the mounted page, or the typed
    // text would not reach the request.
    readFieldsFromPage(graph.fake)
    const { wrapper, show } = await mountScreen(PasswordTokenScreen, graph.kelorin, 'password_token')
    expect([wrapper.get('ion-title').text(), wrapper.get('.account-heading').text(), wrapper.get('#cmdappreset').text()]).toEqual([
      'Request Token',
      'Request Token',
      'Hantar E-Mel',
    ])
    // The surrounding spaces and the capital letter are deliberate: the request below must carry
    // them unchanged.
    await typeInto(wrapper, { 'Masukkan E-Mel': ' A@x.my ' })
    await tap(wrapper, '#cmdappreset')
    expect([graph.endpointOf(0), graph.sentFields(0)]).toEqual([
      'reset',
      [
        ['email', ' A@x.my '],
        ['appid', 'kelorin'],
      ],
    ])
    // No reply has been given, so the clearing that follows an accepted request has not run. The
    // empty input can come only from the new showing.
    await show()
    expect(values(wrapper)).toEqual([''])
  })

  // Three of the four inputs are the same in both cases; each case supplies the repeated password.
  // "baru" against "baru" passes the comparison, while "Baru" differs in letter case and is
  // refused.
  const CHANGE = {
    'Masukkan Token': ' 8F3K2 ',
    'Masukkan Emel': 'a@x.my',
    'Masukkan Kata Laluan Baru': 'baru',
  }

  // A null in `sent` stands for no request at all, as opposed to a request with empty fields.
  it.each([
    {
      name: 'the same new password twice changes it with what was typed',
      again: 'baru',
      sent: [
        ['email', 'a@x.my'],
        ['token', ' 8F3K2 '],
        ['password', 'baru'],
      ],
      notices: [],
    },
    {
      name: 'two different new passwords are refused on the spot',
      again: 'Baru',
      sent: null,
      notices: [{ message: 'Kata laluan yang dimasukkan tidak sama', duration: 'short' }],
    },
  ])('a tap on Tetapkan: $name', async ({ again, sent, notices }) => {
    const graph = await accountGraph()
    readFieldsFromPage(graph.fake)
    const { wrapper, show } = await mountScreen(AturanPasswordScreen, graph.kelorin, 'aturan_password')
    expect([wrapper.get('ion-title').text(), wrapper.get('.account-heading').text()]).toEqual([
      'Aturan Kata Laluan',
      'Aturan Semula Kata Laluan',
    ])
    await typeInto(wrapper, { ...CHANGE, 'Ulang Kata Laluan Baru': again })
    await tap(wrapper, '#cmdapptetapkan')
    // With no request the left side is null, and a null `sent` makes the right side null too.
    // Otherwise the endpoint and the ordered fields are compared, so one line serves both cases.
    expect(graph.fake.httpCalls.length > 0 ? [graph.endpointOf(0), graph.sentFields(0)] : null).toEqual(sent && ['changepass', sent])
    // The accepted case expects no notice because its request is still waiting for a reply.
    expect(graph.fake.notices).toEqual(notices)
    await show()
    // All four inputs are emptied at the showing, whether the tap before it sent a request or was
    // refused.
    expect(values(wrapper)).toEqual(['', '', '', ''])
  })
})

describe('the register screen', () => {
  it('labels each row in both languages and registers what was typed', async () => {
    const graph = await accountGraph()
    const { wrapper } = await mountScreen(RegisterScreen, graph.kelorin, 'register')
    expect(wrapper.findAll('.two-lines').map((label) => label.findAll('span').map((line) => line.text()))).toEqual([
      ['Emel /', 'Email:'],
      ['Kata laluan /', 'Password:'],
      ['Ulang kata laluan /', 'Repeat Password:'],
    ])
    // These inputs are taken by position: e-mail, password, repeated password, matching the label
    // order checked above.
    const fields = wrapper.findAll('ion-input input')
    await fields[0].setValue('siti@x.my')
    await fields[1].setValue('rahsia')
    await fields[2].setValue('rahsia')
    await tap(wrapper, '#modalview-reg-button')
    expect(graph.endpointOf(0)).toBe('register')
    // The fields go out in another order than the page shows them, with the e-mail after both
    // passwords. The expected list follows the request, not the form.
    expect(graph.sentFields(0).filter(([name]) => ['email', 'password', 'ulang_password'].includes(name))).toEqual([
      ['password', 'rahsia'],
      ['ulang_password', 'rahsia'],
      ['email', 'siti@x.my'],
    ])
  })

  it('refuses two different passwords without a request, and empties the form at the next showing', async () => {
    const graph = await accountGraph()
    const { wrapper, show } = await mountScreen(RegisterScreen, graph.kelorin, 'register')
    const fields = wrapper.findAll('ion-input input')
    await fields[0].setValue('siti@x.my')
    await fields[1].setValue('rahsia')
    // A trailing space is the only difference, so this also shows that the passwords are compared
    // without trimming.
    await fields[2].setValue('rahsia ')
    await tap(wrapper, '#modalview-reg-button')
    // The wording and the long duration differ from the notice for the same mistake on the
    // password change screen, so the two expectations can't be shared.
    expect([graph.fake.notices, graph.fake.httpCalls]).toEqual([[{ message: 'Kata Laluan tidak sama', duration: 'long' }], []])
    await show()
    expect(values(wrapper)).toEqual(['', '', ''])
  })
})

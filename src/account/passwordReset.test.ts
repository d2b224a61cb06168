/*
 * Exercises the token request and the password change without mounting a page. Typed texts are put
 * into the fake platform's field values by element id, the view model reads them from there, and
 * the request it sends is answered by the test. An accepted token request leads on to the
 * new-password screen, and an accepted change leads to the login. A table of four reply outcomes
 * is shared by both requests, since they end in the same way apart from the next screen and the
 * clearing of the token form.
 */
import { describe, expect, it } from 'vitest'
import { accountGraph } from '../shell/testing/accountGraph'

type Graph = Awaited<ReturnType<typeof accountGraph>>

async function resetScreens(typed: Record<string, string> = {}) {
  // The device starts with a bound user and a known key, so later checks can show that a reset
  // leaves both alone.
  const graph = await accountGraph({ user: { apikey: 'key-1', email: 'a@x.my' } })
  for (const [id, text] of Object.entries(typed)) graph.fake.fieldValues.set(id, text)
  return graph
}

/**
 * Both new passwords have the same leading space, so they pass the comparison; the spaces must
 * then reach the service as typed.
 */
const TYPED_CHANGE = { aturantoken: ' 8F3K2 ', aturanemel: 'a@x.my ', aturanpw1: ' baru', aturanpw2: ' baru' }

/**
 * `accepted` says whether the next screen opens. The failures expect the service's message, the
 * status text or the fixed connection text, in that order.
 */
const outcomes = [
  { name: 'a success', answer: (g: Graph) => g.replyJson(0, { error: false, message: 'Berjaya' }), notice: 'Berjaya', accepted: true },
  {
    name: 'a refusal',
    answer: (g: Graph) => g.replyJson(0, { error: true, message: 'Token tidak sah' }),
    notice: 'Token tidak sah',
    accepted: false,
  },
  {
    name: 'an error status',
    answer: (g: Graph) => g.fake.httpCalls[0].reply(503, '', 'Service Unavailable'),
    notice: 'Service Unavailable',
    accepted: false,
  },
  { name: 'no connection', answer: (g: Graph) => g.fake.httpCalls[0].fail(), notice: 'Not connect. Verify Network.', accepted: false },
]

describe('password reset', () => {
  it('empties the inputs at every showing, each screen its own', async () => {
    const graph = await resetScreens({ rstusername: 'a@x.my', ...TYPED_CHANGE })
    const { loginViewModel } = graph.kelorin
    loginViewModel.newToken()
    // Emptying the token form must not touch the four inputs of the other screen, although both
    // sets live in one map here.
    expect(Object.fromEntries(graph.fake.fieldValues)).toEqual({ ...TYPED_CHANGE, rstusername: '' })
    loginViewModel.newAturanPassword()
    expect([...graph.fake.fieldValues.values()]).toEqual(['', '', '', '', ''])
  })

  it('asks for a token with the e-mail as typed, untrimmed, and the appid', async () => {
    const graph = await resetScreens({ rstusername: ' A@x.my ' })
    // Not awaited, because the promise settles only after a reply and none is given. The request
    // goes out during the call itself, so it can be checked straight away.
    graph.kelorin.loginViewModel.request_token()
    expect(graph.kelorin.myApp.busy).toBe(true)
    expect(graph.endpointOf(0)).toBe('reset')
    expect(graph.sentFields(0)).toEqual([
      ['email', ' A@x.my '],
      ['appid', 'kelorin'],
    ])
  })

  it.each(outcomes)(
    'after $name of the token request tells it briefly; a success opens the new-password screen',
    async ({ answer, notice, accepted }) => {
      const graph = await resetScreens({ rstusername: 'a@x.my' })
      const requested = graph.kelorin.loginViewModel.request_token()
      answer(graph)
      await requested
      expect(graph.fake.notices).toEqual([{ message: notice, duration: 'short' }])
      expect(graph.kelorin.myApp.busy).toBe(false)
      expect(graph.screens).toEqual(accepted ? ['aturan_password'] : [])
      // An accepted request empties the address, while a failed one keeps it for another try.
      expect(graph.fake.fieldValues.get('rstusername')).toBe(accepted ? '' : 'a@x.my')
    },
  )

  it('sends an empty e-mail all the same', async () => {
    // Nothing is put into the fields here, so the address is read as empty text. It is sent
    // without a check on this side.
    const graph = await resetScreens()
    graph.kelorin.loginViewModel.request_token()
    expect(graph.sentFields(0)).toEqual([
      ['email', ''],
      ['appid', 'kelorin'],
    ])
  })

  it.each([
    { name: 'letter case', pw1: 'Baru123', pw2: 'baru123' },
    { name: 'one character', pw1: 'baru123', pw2: 'baru124' },
    { name: 'a trailing space', pw1: 'baru', pw2: 'baru ' },
  ])('refuses new passwords that differ in $name, without a request or the busy indicator', async ({ pw1, pw2 }) => {
    const graph = await resetScreens({ ...TYPED_CHANGE, aturanpw1: pw1, aturanpw2: pw2 })
    const shown: boolean[] = []
    const { myApp } = graph.kelorin
    // Records calls to the indicator. Checking `busy` at the end would miss one that was switched
    // on and off again.
    myApp.showLoading = () => void shown.push(true)
    // This can be awaited without a reply, since differing passwords settle the promise at once.
    await graph.kelorin.loginViewModel.tukar_password()
    expect(graph.fake.notices).toEqual([{ message: 'Kata laluan yang dimasukkan tidak sama', duration: 'short' }])
    expect(graph.fake.httpCalls).toEqual([])
    expect(shown).toEqual([])
  })

  it.each([
    {
      name: 'typed texts untrimmed',
      typed: TYPED_CHANGE,
      sent: [
        ['email', 'a@x.my '],
        ['token', ' 8F3K2 '],
        ['password', ' baru'],
      ],
    },
    {
      name: 'both new passwords empty',
      typed: { aturantoken: 'T', aturanemel: 'a@x.my' },
      sent: [
        ['email', 'a@x.my'],
        ['token', 'T'],
        ['password', ''],
      ],
    },
  ])('changes the password with e-mail, token and the first new password: $name', async ({ typed, sent }) => {
    const graph = await resetScreens(typed)
    graph.kelorin.loginViewModel.tukar_password()
    expect(graph.kelorin.myApp.busy).toBe(true)
    expect(graph.endpointOf(0)).toBe('changepass')
    // The repeated password is left out of the request. In the second case neither password was
    // entered: both read as empty, compare equal and are sent as an empty password.
    expect(graph.sentFields(0)).toEqual(sent)
  })

  it.each(outcomes)(
    'after $name of the change tells it briefly; a success opens the login, the user untouched',
    async ({ answer, notice, accepted }) => {
      const graph = await resetScreens(TYPED_CHANGE)
      const changed = graph.kelorin.loginViewModel.tukar_password()
      answer(graph)
      await changed
      expect(graph.fake.notices).toEqual([{ message: notice, duration: 'short' }])
      expect(graph.kelorin.myApp.busy).toBe(false)
      expect(graph.screens).toEqual(accepted ? ['login'] : [])
      // Unlike the token request, an accepted change clears nothing itself; these inputs are
      // emptied at the screen's next showing.
      expect(Object.fromEntries(graph.fake.fieldValues)).toEqual(TYPED_CHANGE)
      expect(graph.kelorin.appSettings.apikey).toBe('key-1')
      // A partial match suffices, because the stored record has further fields that this test did
      // not set.
      expect(await graph.storedUsers()).toMatchObject([{ apikey: 'key-1', email: 'a@x.my' }])
    },
  )
})

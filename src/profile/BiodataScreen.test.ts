// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { settle } from '../platform/testing/fakePlatform'
import { accountGraph, type StoredUser } from '../shell/testing/accountGraph'
import { mountScreen } from '../testing/mountScreen'
import BiodataScreen from './BiodataScreen.vue'

/**
 * The record the account already holds when the screen opens. Its picture, name and age differ
 * from those of `PROFILE`, so the drawn values tell which of the two the screen took.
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

const PROFILE = { ...STORED, gambar: 'data:image/jpeg;base64,BARU', name: 'Siti Aminah', umur: 41 }

type Graph = Awaited<ReturnType<typeof myProfile>>

/**
 * Returns once the mounted screen has settled. When connected, its opening refresh is by then
 * waiting as request 0, which the tests answer or fail themselves.
 */
async function myProfile(connected = true) {
  const graph = await accountGraph({ connected, user: STORED })
  const mounted = await mountScreen(BiodataScreen, graph.kelorin, 'biodata')
  await settle()
  return { ...graph, ...mounted }
}

/** the four rows' typed values, and the e-mail and picture shown above them */
const shown = (wrapper: VueWrapper) => ({
  fields: wrapper.findAll<HTMLInputElement>('.fields ion-input input').map((input) => input.element.value),
  email: wrapper.get('.email').text(),
  portrait: wrapper.get<HTMLElement>('#atest').element.style.backgroundImage,
})

describe('the My Profile screen', () => {
  // Each row gives the way request 0 ends and what must then stand on the screen. `fields` follows
  // the order of the rows: name, identity number, age, telephone. The age is text, since it is
  // read from an input's value.
  it.each([
    {
      name: 'the service’s profile once it answers',
      connected: true,
      answer: (graph: Graph) => graph.replyJson(0, { error: false, message: '', data: PROFILE }),
      fields: ['Siti Aminah', '800101-01-5555', '41', '012-1'],
      portrait: `url("${PROFILE.gambar}")`,
      notices: [],
    },
    {
      name: 'the stored record when offline, telling so',
      connected: false,
      // Offline there is no request to answer; the notice comes without one.
      answer: () => undefined,
      fields: ['Siti', '800101-01-5555', '40', '012-1'],
      portrait: `url("${STORED.gambar}")`,
      notices: [{ message: 'Tiada sambungan internet.', duration: 'short' }],
    },
    {
      name: 'the stored record after a refusal, with its reason',
      connected: true,
      answer: (graph: Graph) => graph.replyJson(0, { error: true, message: 'Kunci tidak sah' }),
      fields: ['Siti', '800101-01-5555', '40', '012-1'],
      portrait: `url("${STORED.gambar}")`,
      notices: [{ message: 'Kunci tidak sah', duration: 'long' }],
    },
    {
      name: 'the stored record when the service cannot be reached, silently',
      connected: true,
      answer: (graph: Graph) => graph.fake.httpCalls[0].fail(),
      fields: ['Siti', '800101-01-5555', '40', '012-1'],
      portrait: `url("${STORED.gambar}")`,
      notices: [],
    },
  ])('shows $name', async ({ connected, answer, fields, portrait, notices }) => {
    const graph = await myProfile(connected)
    answer(graph)
    // The reply still has to be stored, read back and drawn, so the screen is looked at only after
    // a second settling.
    await settle()
    expect(shown(graph.wrapper)).toEqual({ fields, email: 'siti@x.my', portrait })
    expect(graph.fake.notices).toEqual(notices)
    expect(graph.kelorin.myApp.busy).toBe(false)
  })

  it('saves what was typed at a tap on Save, and asks the service again at a tap on the refresh button', async () => {
    const graph = await myProfile()
    graph.replyJson(0, { error: false, message: '', data: PROFILE })
    await settle()
    const inputs = graph.wrapper.findAll('.fields ion-input input')
    // The inputs go by position: 0 is the name and 2 the age. The telephone is left alone and must
    // go out as the service gave it.
    await inputs[0].setValue('Siti Binti Ali')
    await inputs[2].setValue('tiga puluh')
    await graph.wrapper.get('ion-button.save').trigger('click')
    await flushPromises()
    expect(graph.endpointOf(1)).toBe('updateprofile')
    const sent = new Map(graph.sentFields(1))
    // "tiga puluh" holds no number, so the age is sent empty instead of as typed.
    expect([sent.get('name'), sent.get('umur'), sent.get('telefonno')]).toEqual(['Siti Binti Ali', '', '012-1'])

    await graph.wrapper.get('ion-button.refresh').trigger('click')
    await flushPromises()
    // The save, request 1, is still unanswered here, yet the refresh goes out as request 2 and
    // carries nothing but the key.
    expect([graph.fake.httpCalls.length, graph.endpointOf(2), graph.sentFields(2)]).toEqual([3, 'profile', [['apikey', 'key-1']]])
  })

  it('asks for a picture source at a tap on the portrait, and shows the picture taken at once', async () => {
    const graph = await myProfile()
    graph.replyJson(0, { error: false, message: '', data: PROFILE })
    await settle()
    await graph.wrapper.get('#atest').trigger('click')
    expect(graph.fake.actionSheets.map((sheet) => sheet.args)).toEqual([
      { title: 'Sumber / Source :', buttons: ['Kamera', 'Galeri'], cancel: 'Cancel' },
    ])
    // The sheet's answer counts its buttons from one: 1 is "Kamera", hence the source "camera"
    // below.
    graph.fake.actionSheets[0].resolve(1)
    // The choice is acted on a turn after the sheet's answer.
    await flushPromises()
    await new Promise((done) => setTimeout(done, 0))
    expect(graph.fake.cameraCalls.map((call) => call.args.source)).toEqual(['camera'])
    graph.fake.cameraCalls[0].resolve('/9j/QUJD')
    await flushPromises()
    // The camera gives bare base64, and the portrait shows it behind a JPEG data prefix. No save
    // was tapped, so the picture is visible before anything is sent.
    expect(shown(graph.wrapper).portrait).toBe('url("data:image/jpeg;base64,/9j/QUJD")')
  })
})

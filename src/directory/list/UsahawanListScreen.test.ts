// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle } from '../../platform/testing/fakePlatform'
import { accountGraph } from '../../shell/testing/accountGraph'
import { directoryGraph, entry } from '../../shell/testing/directoryGraph'
import { mountScreen } from '../../testing/mountScreen'
import { entry as replyEntry } from '../../store/testing/storeFixture'
import UsahawanListScreen from './UsahawanListScreen.vue'

// Two letters, one entry placed far from Kuala Lumpur and one without coordinates.
const FIXTURE = {
  entries: [
    entry(1, { usahawan_nama_syarikat: 'Batik Indah', usahawan_koordinat: '1.5,103.75' }),
    entry(2, { usahawan_nama_syarikat: 'Anggun Kek', usahawan_negeri: 'Johor' }),
    entry(3, { usahawan_nama_syarikat: 'Bakeri Emas', usahawan_koordinat: '' }),
  ],
}

/**
 * The position the fake platform answers with; the distances expected in the nearby order are
 * measured from here.
 */
const KUALA_LUMPUR = { lat: 3.139, lng: 101.6869 }

/** the list's lines as shown: a group's header, or a row's company name */
const lines = (wrapper: VueWrapper) =>
  wrapper
    .findAll('#usahawan .grouped-line')
    .map((line) => (line.find('.grouped-header').exists() ? line.text() : `  ${line.get('.row-heading').text()}`))
/**
 * Gathers every note on the screen, so an empty array proves that none is shown, and a single one
 * that no other stands beside it.
 */
const notes = (wrapper: VueWrapper) => wrapper.findAll('.list-note').map((note) => note.text())

/**
 * Settles after mounting, so that the tests using it start from a list already read. The graph and
 * the mounted screen are returned as one object, which lets a test take the wrapper, the fake
 * platform and the opened screens together.
 */
async function listShown() {
  const graph = await directoryGraph(FIXTURE)
  const mounted = await mountScreen(UsahawanListScreen, graph.kelorin, 'usahawanList')
  await settle()
  return { ...graph, ...mounted }
}

/**
 * Both steps are needed: the text alone leaves the list as it is until the button is tapped.
 */
async function search(wrapper: VueWrapper, text: string) {
  await wrapper.get('#filterUsahawan').setValue(text)
  await wrapper.get('#cari').trigger('click')
}

describe('the directory list screen', () => {
  it('says it is loading while the first read runs, then that it awaits the directory when the copy is empty', async () => {
    const graph = await accountGraph()
    const { wrapper } = await mountScreen(UsahawanListScreen, graph.kelorin, 'usahawanList')
    // Read before settling, while the first read is still pending; after settle() this note has
    // already given way to the next.
    expect(notes(wrapper)).toEqual(['Memuatkan senarai usahawan... / Loading the entrepreneurs...'])
    await settle()
    expect(notes(wrapper)).toEqual([
      'Menunggu senarai usahawan: ia dimuat turun setiap kali aplikasi dibuka dengan sambungan Internet. / Waiting for the directory: it is downloaded each time the app opens with a connection.',
    ])
    expect(lines(wrapper)).toEqual([])
  })

  it('lists the entries by letter, narrows them at a tap on Cari only, and says when a search finds none', async () => {
    const { wrapper } = await listShown()
    expect(notes(wrapper)).toEqual([])
    // The fixture gives the entries in another order, so this shows both the grouping and the
    // sorting within B. The two leading spaces tell a row from a header.
    expect(lines(wrapper)).toEqual(['A', '  Anggun Kek', 'B', '  Bakeri Emas', '  Batik Indah'])
    await wrapper.get('#filterUsahawan').setValue('batik')
    // Two headers and three rows: typing has narrowed nothing yet.
    expect(lines(wrapper)).toHaveLength(5)
    await wrapper.get('#cari').trigger('click')
    // The header A goes with its last row, so a group left empty by a search is not drawn.
    expect(lines(wrapper)).toEqual(['B', '  Batik Indah'])
    await search(wrapper, 'tiada')
    expect([notes(wrapper), lines(wrapper)]).toEqual([
      ['Tiada usahawan sepadan dengan carian ini. / No entrepreneur matches this search.'],
      [],
    ])
    // Emptying the field brings the whole list back at once.
    await wrapper.get('#filterUsahawan').setValue('')
    // Setting the value sends an input event but no key event, so the keyup is sent separately.
    // The button is not tapped here.
    await wrapper.get('#filterUsahawan').trigger('keyup')
    expect([notes(wrapper), lines(wrapper)]).toEqual([[], ['A', '  Anggun Kek', 'B', '  Bakeri Emas', '  Batik Indah']])
  })

  it('opens a tapped row’s entry on the detail screen', async () => {
    const { wrapper, screens, kelorin } = await listShown()
    // Found by name, since the list is sorted and a row's place differs from its entry's id: Batik
    // Indah is the last row but entry 1.
    const row = wrapper.findAll('#usahawan .grouped-row').find((button) => button.text().includes('Batik Indah'))
    await row?.trigger('click')
    await settle()
    expect(screens).toEqual(['usahawanDetails'])
    expect(kelorin.usahawanDetailViewModel.usahawanBasic?.usahawan_id).toBe(1)
  })

  it('turns to the nearby order once the position answers, with each row’s distance, and shows recently viewed when chosen', async () => {
    const { wrapper, fake } = await listShown()
    // The choice is sent as the segment's own change event, with the chosen value in its detail.
    const choose = (value: string) => wrapper.get('ion-segment.list-order').trigger('ionChange', { detail: { value } })
    await choose('nearby')
    // One request for the position is waiting and not yet answered, which lets the test look at
    // the screen in between.
    expect(fake.positions).toHaveLength(1)
    expect(notes(wrapper)).toEqual(['Mencari lokasi semasa anda...'])
    // Until the answer comes the list keeps its letter order under the note, rather than going
    // blank.
    expect(lines(wrapper)[0]).toBe('A')
    fake.positions[0].resolve(KUALA_LUMPUR)
    await settle()
    expect(notes(wrapper)).toEqual([])
    // Entries with coordinates come nearest first, under one header in place of the letters; the
    // entry with an empty coordinate text is kept, in a group of its own at the end.
    expect(lines(wrapper)).toEqual([
      'Berdekatan / Nearby',
      '  Anggun Kek',
      '  Batik Indah',
      'Tiada koordinat / No coordinates',
      '  Bakeri Emas',
    ])
    // Two distances for three rows: 10.6 km is Anggun Kek's and 293 km Batik Indah's, while Bakeri
    // Emas has no place to measure from.
    expect(wrapper.findAll('#usahawan .row-distance').map((distance) => distance.text())).toEqual(['10.6 km', '293 km'])

    await choose('recent')
    // No entry has been opened in this test, so the recent order is empty and explains itself with
    // a note of its own, not that of a search without result.
    expect([notes(wrapper), lines(wrapper)]).toEqual([
      ['Belum ada usahawan dilihat: yang dibuka akan tersenarai di sini. / No entrepreneur viewed yet: those opened are listed here.'],
      [],
    ])
  })

  it('syncs again at a pull, saying so until the new copy is on the list', async () => {
    const graph = await accountGraph({ user: { apikey: 'key-1', email: 'a@contoh.my' } })
    const { wrapper } = await mountScreen(UsahawanListScreen, graph.kelorin, 'usahawanList')
    await settle()
    const refresher = wrapper.get('ion-refresher')
    // Collects each call of the refresher's complete(), which is replaced on the element below, so
    // the array shows both that it was called and how often.
    const completed: string[] = []
    ;(refresher.element as HTMLIonRefresherElement).complete = async () => void completed.push('spinner gone')
    await refresher.trigger('ionRefresh')
    await settle()
    // The request has been sent but not answered, so this is the state a user sees while waiting.
    expect(wrapper.get('.refresh-status').text()).toBe('Memuat semula senarai usahawan... / Refreshing the directory...')
    // The pull asks for the directory first, and with the signed-in account's key; the graph is
    // therefore built with a user, unlike the one in the loading test.
    expect([graph.endpointOf(0), graph.fake.httpCalls[0].request.headers.Authorization]).toEqual(['usahawan', 'key-1'])
    graph.replyJson(0, { error: false, data: [replyEntry(1, { usahawan_nama_syarikat: 'Kedai Satu', hurufpertama: 'K' })] })
    await settle()
    // Once the reply is stored the status is emptied, the spinner has been ended exactly once, the
    // waiting note is gone and the new entry is on the list, all without a second pull.
    expect([wrapper.get('.refresh-status').text(), completed, notes(wrapper), lines(wrapper)]).toEqual([
      '',
      ['spinner gone'],
      [],
      ['K', '  Kedai Satu'],
    ])
  })

  it('sends its header away as the list moves down, and brings it back as it moves up or at a tap on its own tab', async () => {
    const { wrapper } = await listShown()
    const scroller = wrapper.get('#usahawan')
    // A list far longer than its screen, which the test document does not lay out; the title holds
    // the focus it is given at the showing, which must not hold the header.
    Object.defineProperty(scroller.element, 'scrollHeight', { configurable: true, value: 5000 })
    // True means that the header is away.
    const header = () => wrapper.get('ion-header').classes('away')
    // Setting scrollTop alone is not relied on to tell the screen, so the scroll event is sent
    // after it. What counts is the move from the position before, so the order of these calls
    // matters.
    const scrollTo = async (top: number) => {
      scroller.element.scrollTop = top
      await scroller.trigger('scroll')
    }
    // Five pixels down from the top leave the header in place; the next 55 send it away.
    await scrollTo(5)
    expect(header()).toBe(false)
    await scrollTo(60)
    expect(header()).toBe(true)
    // A move up of 20 pixels is enough to bring it back, though the list is still well below its
    // top.
    await scrollTo(40)
    expect(header()).toBe(false)
    await scrollTo(120)
    expect(header()).toBe(true)
    await wrapper
      .findAll('.tab')
      .find((tab) => tab.text() === 'Usahawan')
      ?.trigger('click')
    // The header is back with no scrollTo in between, so the tap itself does it.
    expect(header()).toBe(false)
    await scrollTo(200)
    // A focus in the search field keeps the header while the list moves under the keyboard.
    wrapper.get<HTMLInputElement>('#filterUsahawan').element.focus()
    await scrollTo(400)
    // The same kind of move down that sent the header away before, here of 200 pixels, leaves it
    // while the field has the focus.
    expect(header()).toBe(false)
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { settle } from '../../platform/testing/fakePlatform'
import { directoryGraph, entry } from '../../shell/testing/directoryGraph'
import { mountScreen } from '../../testing/mountScreen'
import UsahawanDetailsScreen from './UsahawanDetailsScreen.vue'

/**
 * The values are chosen for the checks below: numbers with spaces, an e-mail in mixed case, a web
 * address without a scheme and an empty fax, which must produce no row.
 */
const KEDAI = entry(1, {
  usahawan_nama_syarikat: 'Kedai Satu',
  usahawan_nama_penuh: 'Aminah binti Ali',
  usahawan_telpejabat: '03-8888 1234',
  usahawan_telbimbit: '+60 12-345 6789',
  usahawan_email: 'Kedai@Contoh.my',
  usahawan_web: 'www.kedai.my',
  usahawan_faks: '',
  usahawan_koordinat: '1.5,103.75',
})

/**
 * The second entry and its product 'Sos' are there to be absent: the screen may show only rows
 * whose usahawan_id is that of the selected entry.
 */
async function detailShown(fields = KEDAI) {
  const graph = await directoryGraph({
    entries: [fields, entry(2)],
    details: {
      usahawanKumpulan: [{ usahawan_id: 1, perusahaan_nama: 'Makanan' }],
      usahawanJenisProduk: [
        { usahawan_id: 1, jenis_produk: 'Kek' },
        { usahawan_id: 2, jenis_produk: 'Sos' },
      ],
      usahawanMaklumatProduk: [{ usahawan_id: 1, produk: 'Kek Lapis' }],
    },
  })
  // The selection is made and settled before the mount, so the screen opens on an entry whose
  // details have had time to load.
  graph.kelorin.select(graph.listed(1))
  await settle()
  const mounted = await mountScreen(UsahawanDetailsScreen, graph.kelorin, 'usahawanDetails')
  await settle()
  return { ...graph, ...mounted }
}

const section = (wrapper: VueWrapper, name: string) => wrapper.get(`[data-section="${name}"]`)
/**
 * Gives the text of a section's rows in document order, so the comparisons fix the order of the
 * rows as well as their content.
 */
const rowsOf = (wrapper: VueWrapper, name: string) =>
  section(wrapper, name)
    .findAll('ion-item')
    .map((row) => row.text())

describe('the detail screen', () => {
  it('shows the entry, its groups, products and contact rows, the empty ones left out', async () => {
    const { wrapper } = await detailShown()
    expect(wrapper.get('ion-title').text()).toBe('Usahawan Detail Info')
    // The row for the QR code is filtered out, leaving the rows that carry the entry's own data.
    expect(rowsOf(wrapper, 'usahawan').filter((row) => !row.includes('Kod QR'))).toEqual([
      'Nama : Aminah binti Ali',
      'Nama syarikat : Kedai Satu',
      'Makanan',
      'Kek',
      'Kek Lapis',
    ])
    // The group headings are dividers, not items, and so are missing from the rows compared above.
    expect(
      section(wrapper, 'usahawan')
        .findAll('[data-group]')
        .map((group) => group.get('ion-item-divider').text()),
    ).toEqual(['Kumpulan Usahawan', 'Jenis Produk', 'Senarai Produk'])
    // There is no fax row, because its field is empty, while the distance row stays although it
    // has no value yet.
    expect(rowsOf(wrapper, 'perhubungan')).toEqual([
      'No 1, Jalan Satu, 50000 Kuala Lumpur',
      'Telefon Pejabat: 03-8888 1234',
      'Telefon Bimbit: +60 12-345 6789',
      'Emel : Kedai@Contoh.my',
      'Website: www.kedai.my',
      'Koordinat: 1.5,103.75',
      'Jarak :',
    ])
    // The first section is shown; a tap on the other switches.
    expect([section(wrapper, 'usahawan').isVisible(), section(wrapper, 'perhubungan').isVisible()]).toEqual([true, false])
    // The event is fired by hand with the detail that Ionic's segment would send; value 1 stands
    // for the second section.
    await wrapper.get('ion-segment.settings-view').trigger('ionChange', { detail: { value: 1 } })
    // Both sections stay in the document and only their visibility changes, which is why rowsOf
    // could read the contact rows while they were hidden.
    expect([section(wrapper, 'usahawan').isVisible(), section(wrapper, 'perhubungan').isVisible()]).toEqual([false, true])
  })

  // Ionic hands a button's name to the button inside its shadow, out of a test's reach: the rows are found by their place.
  it.each([
    { action: 'the office telephone', button: '[data-row="telpejabat"] ion-button', effect: { systemUrls: ['tel:03-8888 1234'] } },
    { action: 'the mobile telephone', button: '[data-row="telbimbit"] ion-button', effect: { systemUrls: ['tel:+60 12-345 6789'] } },
    { action: 'an SMS', button: '[data-row="telbimbit"] ion-button + ion-button', effect: { systemUrls: ['sms:+60 12-345 6789'] } },
    { action: 'an e-mail', button: '[data-row="emel"] ion-button', effect: { mails: [{ to: ['Kedai@Contoh.my'], isHtml: true }] } },
    { action: 'the website', button: '[data-row="web"] ion-button', effect: { inAppUrls: ['http://www.kedai.my'] } },
    {
      action: 'the navigation',
      button: '[data-row="koordinat"] ion-button',
      effect: { launches: [{ latitude: '1.5', longitude: '103.75' }] },
    },
  ])('hands $action to the phone at a tap on its button', async ({ button, effect }) => {
    const { wrapper, fake } = await detailShown()
    // get takes the first match, so the plain selector on the mobile row finds the call button,
    // and the one with the plus sign finds the SMS button beside it.
    await wrapper.get(button).trigger('click')
    await settle()
    expect({ systemUrls: fake.systemUrls, mails: fake.mails, inAppUrls: fake.inAppUrls, launches: fake.launches }).toEqual({
      systemUrls: [],
      mails: [],
      inAppUrls: [],
      launches: [],
      ...effect,
    })
  })
})

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { directoryGraph, entry } from '../../shell/testing/directoryGraph'
import { DIRECTORY } from '../directoryKey'
import FacetPanel from './FacetPanel.vue'
import FacetChips from './FacetChips.vue'
import FacetNoMatch from './FacetNoMatch.vue'
import { NO_VALUE_LABEL } from './facetViewModel'

// Two states, three constituencies; groups, product types and sub-sectors from the detail tables,
// with an entry without any and one with a value twice.
const FIXTURE = {
  entries: [
    entry(1, { usahawan_nama_syarikat: 'Anggun Kek', usahawan_negeri: 'Johor', usahawan_parlimen: 'Muar', usahawan_dun: 'Maharani' }),
    entry(2, { usahawan_nama_syarikat: 'Batik Indah', usahawan_negeri: 'Johor', usahawan_parlimen: 'Pagoh', usahawan_dun: 'Bukit Pasir' }),
    entry(3, { usahawan_nama_syarikat: 'Cili Merah', usahawan_negeri: 'Kedah', usahawan_parlimen: 'Alor Setar', usahawan_dun: ' ' }),
    entry(4, { usahawan_nama_syarikat: 'Dodol Emas', usahawan_negeri: 'kedah', usahawan_parlimen: null, usahawan_dun: null }),
    entry(5, { usahawan_nama_syarikat: 'Emping Padi', usahawan_negeri: '', usahawan_parlimen: 'Muar', usahawan_dun: 'Maharani' }),
  ],
  details: {
    usahawanKumpulan: [
      { usahawan_id: 1, perusahaan_nama: 'Makanan' },
      { usahawan_id: 1, perusahaan_nama: 'Wanita' },
      { usahawan_id: 2, perusahaan_nama: 'Kraf' },
      { usahawan_id: 3, perusahaan_nama: 'Makanan' },
      { usahawan_id: 3, perusahaan_nama: 'Makanan' },
      { usahawan_id: 4, perusahaan_nama: 'Makanan' },
    ],
    usahawanJenisProduk: [
      { usahawan_id: 1, jenis_produk: 'Kek' },
      { usahawan_id: 3, jenis_produk: 'Sos' },
      { usahawan_id: 4, jenis_produk: 'Kuih' },
      { usahawan_id: 5, jenis_produk: 'Kuih' },
    ],
    usahawanSektor: [
      { usahawan_id: 1, sub_sektor: 'Bakeri' },
      { usahawan_id: 2, sub_sektor: 'Tekstil' },
    ],
  },
}

/**
 * The view model is started by hand, as no screen is mounted to do it. The zero timeout lets the
 * promise callbacks already queued run first, so that the tests meet a list and detail tables that
 * have been read.
 */
async function graph() {
  const { kelorin } = await directoryGraph(FIXTURE)
  kelorin.usahawanBasicViewModel.init()
  await new Promise((done) => setTimeout(done, 0))
  return kelorin
}

/**
 * The ids come from view(), the list after search and filters, and in its order, so a wrong order
 * fails as well as a wrong member.
 */
const ids = (kelorin: Awaited<ReturnType<typeof graph>>) => kelorin.usahawanBasicDataSource.view().map((shown) => shown.usahawan_id)
/**
 * Keyed by label, so a value missing from the facet and a value listed with 0 come out
 * differently; the order of the values is not compared here.
 */
const counts = (kelorin: Awaited<ReturnType<typeof graph>>, facet: Parameters<typeof kelorin.facetViewModel.values>[0]) =>
  Object.fromEntries(kelorin.facetViewModel.values(facet).map((value) => [value.label, value.count]))

/**
 * Components mounted from the same graph share its view models, so a tap in one shows in the
 * others.
 */
function mountWith(kelorin: Awaited<ReturnType<typeof graph>>, component: Component) {
  return mount(component, {
    global: {
      provide: {
        [DIRECTORY as symbol]: { facetViewModel: kelorin.facetViewModel, usahawanBasicViewModel: kelorin.usahawanBasicViewModel },
      },
    },
  })
}

describe('the directory list’s filters', () => {
  it('counts each value under the search and the other facets’ choices, "or" within a facet and "and" across', async () => {
    const kelorin = await graph()
    const facets = kelorin.facetViewModel
    // Letter case and blanks: "kedah" is a value of its own, blank and missing texts are one.
    expect(counts(kelorin, 'negeri')).toEqual({ Johor: 2, Kedah: 1, kedah: 1, [NO_VALUE_LABEL]: 1 })
    // Makanan counts entries, not detail rows: entry 3 has it twice and adds one, so entries 1, 3
    // and 4 make 3. Entry 5 has no group row and is the one without a value.
    expect(counts(kelorin, 'kumpulan')).toEqual({ Kraf: 1, Makanan: 3, Wanita: 1, [NO_VALUE_LABEL]: 1 })
    expect(counts(kelorin, 'sektor')).toEqual({ Bakeri: 1, Tekstil: 1, [NO_VALUE_LABEL]: 3 })

    // No tick is awaited between a choice and the reading of the list: the watch that narrows it
    // runs synchronously, and this test would fail if it waited for a flush.
    facets.toggle('kumpulan', 'Makanan')
    expect(ids(kelorin)).toEqual([1, 3, 4])
    // The chosen facet's own counts stay those of the others' choices; the rest follow it.
    expect(counts(kelorin, 'kumpulan')).toEqual({ Kraf: 1, Makanan: 3, Wanita: 1, [NO_VALUE_LABEL]: 1 })
    // Entries 1, 3 and 4 remain, one each for Johor, Kedah and kedah. The blank state belongs to
    // entry 5, which has no group, so it falls to 0 but stays listed.
    expect(counts(kelorin, 'negeri')).toEqual({ Johor: 1, Kedah: 1, kedah: 1, [NO_VALUE_LABEL]: 0 })

    facets.toggle('jenisProduk', 'Kuih')
    // Two values of one facet are joined by "or": Kuih has entries 4 and 5, Kek has 1, and Makanan
    // then takes entry 5 away.
    facets.toggle('jenisProduk', 'Kek')
    expect(ids(kelorin)).toEqual([1, 4])
    // Sos still counts 1 though it is not chosen, since a facet's own choices do not bear on its
    // own counts: entry 3 is in Makanan and would come in if Sos were added.
    expect(counts(kelorin, 'jenisProduk')).toEqual({ Kek: 1, Kuih: 1, Sos: 1, [NO_VALUE_LABEL]: 0 })
    // Counted over entries 1, 4 and 5, those with Kek or Kuih: Makanan has 1 and 4, Wanita has 1,
    // and entry 5 is without a group.
    expect(counts(kelorin, 'kumpulan')).toEqual({ Kraf: 0, Makanan: 2, Wanita: 1, [NO_VALUE_LABEL]: 1 })

    // The search narrows within the filters, and the counts with it.
    kelorin.usahawanBasicViewModel.searchText = 'dodol'
    kelorin.usahawanBasicViewModel.search()
    expect(ids(kelorin)).toEqual([4])
    expect(counts(kelorin, 'jenisProduk')).toEqual({ Kek: 0, Kuih: 1, Sos: 0, [NO_VALUE_LABEL]: 0 })

    // Clearing the filters leaves the search in force, so only the entry it found is listed until
    // the search itself is emptied.
    facets.clear()
    expect(ids(kelorin)).toEqual([4])
    kelorin.usahawanBasicViewModel.searchText = ''
    kelorin.usahawanBasicViewModel.search()
    expect(ids(kelorin)).toEqual([1, 2, 3, 4, 5])
  })

  it('lists constituencies within the chosen states, and lets a constituency go with its state', async () => {
    const kelorin = await graph()
    const facets = kelorin.facetViewModel
    expect(facets.values('parlimen').map((value) => value.label)).toEqual(['Alor Setar', 'Muar', 'Pagoh', NO_VALUE_LABEL])
    facets.toggle('negeri', 'Johor')
    // Muar counts 1 and not 2: entry 5 is in Muar too, but its state is blank, so Johor leaves it
    // out. Alor Setar and the blank value lie in no Johor entry and are not listed at all, rather
    // than listed with 0.
    expect(facets.values('parlimen').map((value) => [value.label, value.count])).toEqual([
      ['Muar', 1],
      ['Pagoh', 1],
    ])
    facets.toggle('parlimen', 'Muar')
    expect(facets.values('dun').map((value) => value.label)).toEqual(['Maharani'])
    facets.toggle('dun', 'Maharani')
    expect(ids(kelorin)).toEqual([1])
    facets.toggle('negeri', 'Kedah')
    // The four are Johor, Kedah, Muar and Maharani: a second state only widens the scope, so
    // nothing chosen below it is dropped.
    expect(facets.activeCount()).toBe(4)
    // With Johor gone, Muar lies outside Kedah and is dropped; Maharani, whose only constituency
    // is Muar, goes after it in the same call.
    facets.toggle('negeri', 'Johor')
    expect(facets.chips().map((chip) => [chip.facet, chip.key])).toEqual([['negeri', 'Kedah']])
    // Entry 4 stays out, its "kedah" being another value than "Kedah".
    expect(ids(kelorin)).toEqual([3])
  })

  it('draws the counts, the chips and the empty result, each chip removed by one tap', async () => {
    const kelorin = await graph()
    const panel = mountWith(kelorin, FacetPanel)
    const chips = mountWith(kelorin, FacetChips)
    const empty = mountWith(kelorin, FacetNoMatch)
    const valueRows = () =>
      panel
        .findAll('[data-facet="negeri"] .facet-value')
        .map((row) => `${row.find('.facet-value-label').text()} ${row.find('.facet-count').text()}`)
    expect(valueRows()).toEqual(['Johor 2', 'Kedah 1', 'kedah 1', `${NO_VALUE_LABEL} 1`])
    expect(chips.find('.facet-chips').exists()).toBe(false)

    await panel.find('[data-facet="kumpulan"] .facet-toggle').trigger('click')
    // The row is found by the start of its text because the count follows the label in it.
    const kraf = panel.findAll('[data-facet="kumpulan"] .facet-value').find((row) => row.text().startsWith('Kraf'))
    await kraf?.find('input').setValue(true)
    // The second row is Kedah, in the order asserted above.
    await panel.findAll('[data-facet="negeri"] .facet-value')[1].find('input').setValue(true)
    await nextTick()
    // Johor's one entry of the group stays counted; Kedah, chosen, would show none.
    expect(valueRows()).toEqual(['Johor 1', 'Kedah 0', 'kedah 0', `${NO_VALUE_LABEL} 0`])
    // Kedah also shows 0 and stands earlier, so finding "kedah" first proves that a chosen value
    // is not marked as having none; the comparison is case-sensitive.
    expect(panel.find('[data-facet="negeri"] .facet-value.none').text()).toContain('kedah')
    // The chips follow the order of the facets and not that of the choices: Kraf was chosen first
    // but stands after Kedah.
    expect(chips.findAll('.facet-chip').map((chip) => chip.text())).toEqual(['Kedah✕', 'Kraf✕', 'Kosongkan / Clear'])
    expect(empty.text()).toContain('Tiada usahawan sepadan dengan tapisan ini.')
    expect(panel.find('.facet-done').text()).toContain('Tunjuk 0 usahawan')

    // The first chip is Kedah's. Kraf stays chosen, and entry 2 is the only one in that group.
    await chips.find('.facet-chip').trigger('click')
    expect(ids(kelorin)).toEqual([2])
    expect(empty.find('.facet-no-match').exists()).toBe(false)
    await chips.find('.facet-chips-clear').trigger('click')
    expect(chips.find('.facet-chips').exists()).toBe(false)

    // Facets of many values have a search box of their own.
    for (let id = 10; id < 22; id++) kelorin.usahawanBasicDataSource.add({ ...entry(id), usahawan_negeri: `Negeri ${id}` } as never)
    await nextTick()
    const search = panel.find('[data-facet="negeri"] .facet-search')
    await search.setValue('negeri 2')
    // Twelve states were added, 10 to 21. The typed text is lower case and still matches, and
    // "Negeri 12" is left out because the text must match as one piece.
    expect(valueRows()).toEqual(['Negeri 20 1', 'Negeri 21 1'])
  })
})

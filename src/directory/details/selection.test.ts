/*
 * Drives the selection procedure through the assembled directory, with a fake platform underneath,
 * and looks at what one tap leaves behind: row flags on the entry, narrowed detail lists, a
 * started geocode, the star and the opened screen. Selection does its first steps synchronously
 * and then waits for the favourites. Tests of the early steps therefore leave its promise alone,
 * while tests of the star or the screen await it.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import { directoryGraph, entry } from '../../shell/testing/directoryGraph'
import type { DirectoryEntry } from '../entries/usahawanBasicModel'

/**
 * Filtering this list keeps its order, so the expected flags in the cases below must be written in
 * the same order.
 */
const FLAGS = ['valamat', 'vemel', 'vfaks', 'vtelbimbit', 'vtelpejabat', 'vweb'] as const

describe('selection of an entry', () => {
  // The cases that expect only "valamat" besides their own field rely on the default entry having
  // an address and none of the other five fields.
  it.each([
    {
      name: 'every field filled',
      fields: {
        usahawan_faks: '03-1',
        usahawan_email: 'a@b.my',
        usahawan_web: 'x.my',
        usahawan_telbimbit: '012',
        usahawan_telpejabat: '03',
      },
      shown: FLAGS,
    },
    { name: 'an empty fax hides its row', fields: { usahawan_faks: '' }, shown: ['valamat'] },
    { name: 'a fax of spaces shows its row', fields: { usahawan_faks: '   ' }, shown: ['valamat', 'vfaks'] },
    { name: 'absent fields hide their rows', fields: { usahawan_alamat: null, usahawan_email: null }, shown: [] },
    { name: 'a one-character web address shows', fields: { usahawan_web: 'x' }, shown: ['valamat', 'vweb'] },
  ])('sets the flags on the list entry itself: $name', async ({ fields, shown }) => {
    const { kelorin, listed } = await directoryGraph({ entries: [entry(1, fields)] })
    const tapped = listed(1)
    // No await is needed: the flags are set before the procedure first yields.
    kelorin.select(tapped)
    const current = kelorin.usahawanDetailViewModel.usahawanBasic as DirectoryEntry
    expect(FLAGS.filter((flag) => current[flag])).toEqual(shown)
    // The same record the list holds, not a copy: the flags stay on the list's entry.
    expect(FLAGS.filter((flag) => tapped[flag])).toEqual(shown)
  })

  it('takes the raw entry when the list hands over a reactive proxy', async () => {
    const { kelorin, listed } = await directoryGraph({ entries: [entry(1)] })
    // The view model wraps whatever it is given in its own proxy, so identity can't be compared
    // directly. Writing through it and reading the list's record shows that both reach the same
    // object.
    kelorin.select(reactive(listed(1)) as DirectoryEntry)
    kelorin.usahawanDetailViewModel.usahawanBasic!.usahawan_koordinat = '1,2'
    expect(listed(1).usahawan_koordinat).toBe('1,2')
    expect(listed(1).valamat).toBe(true)
  })

  it('narrows the detail lists to the entry, at most 25 rows each in stored order, without reading', async () => {
    // The names count down from "Produk 30", so sorting by name would change the order. The first
    // 25 stored rows are "Produk 30" to "Produk 6".
    const products = Array.from({ length: 30 }, (_, i) => ({ usahawan_id: 2, produk: `Produk ${30 - i}` }))
    const { kelorin, listed, fake } = await directoryGraph({
      entries: [entry(1), entry(2)],
      details: {
        usahawanKumpulan: [
          { usahawan_id: 1, perusahaan_nama: 'Koperasi A' },
          { usahawan_id: 2, perusahaan_nama: 'Koperasi B' },
        ],
        usahawanSektor: [{ usahawan_id: 2, sub_sektor: 'Makanan' }],
        usahawanJenisProduk: [{ usahawan_id: 1, jenis_produk: 'Kuih' }],
        usahawanMaklumatProduk: [{ usahawan_id: 1, produk: 'Dodol' }, ...products],
      },
    })
    const detail = kelorin.usahawanDetailViewModel
    kelorin.select(listed(2))
    expect(detail.kumpulanInfoDS.view().map((row) => row.perusahaan_nama)).toEqual(['Koperasi B'])
    expect(detail.sektorInfoDS.view().map((row) => row.sub_sektor)).toEqual(['Makanan'])
    expect(detail.jenisProdukDS.view()).toEqual([])
    expect(detail.produkInfoDS.view().map((row) => row.produk)).toEqual(products.slice(0, 25).map((row) => row.produk))

    // Selecting another entry must replace the previous filter, not add to it; two combined id
    // filters would leave these lists empty.
    kelorin.select(listed(1))
    expect(detail.produkInfoDS.view().map((row) => row.produk)).toEqual(['Dodol'])
    expect(detail.jenisProdukDS.view().map((row) => row.jenis_produk)).toEqual(['Kuih'])
    // The detail rows were read once, before any selection.
    expect(fake.log.lines.filter((line) => line === 'dah start')).toHaveLength(1)
  })

  it.each([
    { list: 'directory list', viaKenalan: false },
    { list: 'favourites list', viaKenalan: true },
  ])('from the $list sets the star from the favourites, then opens the detail screen', async ({ viaKenalan }) => {
    const { kelorin, listed, screens } = await directoryGraph({ entries: [entry(1), entry(2)], kenalan: [2] })
    // Entry 1 is not a favourite, so the favourites source has no record for it and the
    // directory's record stands in.
    const pick = (id: number) => (viaKenalan ? (kelorin.favDataSource.get(id) ?? listed(id)) : listed(id)) as DirectoryEntry
    const tap = (id: number) => (viaKenalan ? kelorin.kenalanViewModel.filter(pick(id)) : kelorin.usahawanBasicViewModel.filter(pick(id)))
    const detail = kelorin.usahawanDetailViewModel

    await tap(2)
    expect([detail.fave, detail.isFave(), detail.notFave()]).toEqual([true, true, false])
    // Tapping a favourite first and another entry second shows that the star is also switched off,
    // not merely left at its initial false.
    await tap(1)
    expect([detail.fave, detail.isFave(), detail.notFave()]).toEqual([false, false, true])
    expect(screens).toEqual(['usahawanDetails', 'usahawanDetails'])
  })

  it('waits for the favourites to be read when none are held', async () => {
    const { kelorin, listed, screens, fake } = await directoryGraph({ entries: [entry(1)] })
    // Held back so that the screen list can be checked while the favourites are still being read.
    const selected = kelorin.select(listed(1))
    // Nothing is held, so the fetch reads the database first; the screen opens after it.
    expect(screens).toEqual([])
    await selected
    expect(screens).toEqual(['usahawanDetails'])
    expect(kelorin.usahawanDetailViewModel.fave).toBe(false)
    expect(fake.geocodes).toHaveLength(1)
  })

  // An empty and a null address both reach the geocoder as an empty string, hence the two blanks
  // after the first address.
  it.each([
    { name: 'present', mapsPresent: true, geocoded: ['No 1, Jalan Satu, 50000 Kuala Lumpur', '', ''] },
    { name: 'absent', mapsPresent: false, geocoded: [] },
  ])('starts the distance computation with the stored address only when the map services are $name', async ({ mapsPresent, geocoded }) => {
    const { kelorin, listed, fake } = await directoryGraph(
      { entries: [entry(1), entry(2, { usahawan_alamat: '' }), entry(3, { usahawan_alamat: null })], kenalan: [1] },
      { mapsPresent },
    )
    // The three selections overlap on purpose. Each starts its geocode before waiting for the
    // favourites, so all the calls are recorded by the time the loop ends.
    for (const id of [1, 2, 3]) kelorin.select(listed(id))
    expect(fake.geocodes.map((call) => call.args)).toEqual(geocoded)
    // No geocode has been answered yet, so the device's position has not been asked for and the
    // entry keeps its stored coordinates.
    expect(fake.positions).toEqual([])
    expect(listed(1).usahawan_koordinat).toBe('3.1,101.6')
  })
})

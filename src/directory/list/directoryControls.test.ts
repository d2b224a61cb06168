// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { settle } from '../../platform/testing/fakePlatform'
import { directoryGraph, entry } from '../../shell/testing/directoryGraph'
import { mountControl, mountScreen } from '../../testing/mountScreen'
import KenalanListScreen from './KenalanListScreen.vue'
import LetterIndex from '../letterIndex/LetterIndex.vue'
import UsahawanRow from './UsahawanRow.vue'
import { USAHAWAN_ICON } from './rowText'

describe('the contacts screen', () => {
  it('says there is no contact once the favourites are read and none is stored', async () => {
    // The directory holds an entry but no contact is stored, so the note must come from the
    // favourites being empty and not from an empty directory.
    const { kelorin } = await directoryGraph({ entries: [entry(1)] })
    const { wrapper } = await mountScreen(KenalanListScreen, kelorin, 'kenalanList')
    await settle()
    expect(wrapper.findAll('.list-note').map((note) => note.text())).toEqual([
      "Tiada kenalan lagi. Tekan bintang di skrin maklumat usahawan untuk menambahnya. / No contacts yet: the star on an entrepreneur's detail screen adds one.",
    ])
    expect(wrapper.findAll('#kenalan .grouped-line')).toEqual([])
  })

  it('lists the stored contacts with the built-in icon, and opens a tapped one', async () => {
    // The contacts are stored as ids only; their names come from the directory's entries. Entry 1
    // has a logo on purpose, to show below that this screen does not use it.
    const { kelorin, screens } = await directoryGraph({
      entries: [
        entry(1, { usahawan_nama_syarikat: 'Kedai Satu', usahawanlogo: 'satu.png' }),
        entry(2, { usahawan_nama_syarikat: 'Bengkel' }),
      ],
      kenalan: [1, 2],
    })
    const { wrapper } = await mountScreen(KenalanListScreen, kelorin, 'kenalanList')
    await settle()
    expect(wrapper.find('.list-note').exists()).toBe(false)
    // Headers and rows are read in one pass: a line without a heading is a group's header, and its
    // whole text is the letter.
    expect(
      wrapper
        .findAll('#kenalan .grouped-line')
        .map((line) => (line.find('.row-heading').exists() ? line.get('.row-heading').text() : line.text())),
    ).toEqual(['B', 'Bengkel', 'K', 'Kedai Satu'])
    expect(wrapper.findAll('#kenalan img.row-picture').map((picture) => picture.attributes('src'))).toEqual([USAHAWAN_ICON, USAHAWAN_ICON])
    // This index counts rows without the headers, so 1 is Kedai Satu, which is entry 1.
    await wrapper.findAll('#kenalan .grouped-row')[1].trigger('click')
    await settle()
    expect([screens, kelorin.usahawanDetailViewModel.usahawanBasic?.usahawan_id]).toEqual([['usahawanDetails'], 1])
  })
})

describe('a row of the directory lists', () => {
  it.each([
    {
      name: 'an entry with a logo, in the nearby order',
      fields: {
        usahawan_nama_syarikat: 'Kedai Satu',
        usahawan_nama_penuh: 'Aminah',
        usahawan_negeri: 'Johor',
        produk: 'Kek',
        usahawanlogo: 'satu.png',
      },
      props: { distance: '1.9 km' },
      texts: ['Kedai Satu', 'Aminah', 'Johor', 'Kek', '1.9 km'],
      picture: 'http://localhost/logos/satu.png',
    },
    {
      name: 'an entry with blank names, no state, empty products and no logo',
      fields: { usahawan_nama_syarikat: '  ', usahawan_nama_penuh: null, usahawan_negeri: null, produk: '' },
      props: { distance: null },
      texts: ['-', '-', '-', ''],
      picture: USAHAWAN_ICON,
    },
    {
      name: 'a contact, whose logo is left for the built-in icon',
      fields: { usahawan_nama_syarikat: 'Kedai Satu', usahawanlogo: 'satu.png' },
      props: { builtInIcon: true },
      texts: ['Kedai Satu', 'Usahawan 1', '-', '-'],
      picture: USAHAWAN_ICON,
    },
    {
      name: 'an entry whose name runs past 47 characters',
      fields: { usahawan_nama_syarikat: `${'Syarikat Perusahaan Makanan Tradisional '}Kelantan Sdn Bhd` },
      props: {},
      texts: ['Syarikat Perusahaan Makanan Tradisional Kelanta...', 'Usahawan 1', '-', '-'],
      picture: USAHAWAN_ICON,
    },
  ])('shows $name', async ({ fields, props, texts, picture }) => {
    // The fields given replace the defaults of entry(), which is where "Usahawan 1" comes from in
    // the cases that name no full name.
    const { kelorin } = await directoryGraph({ entries: [entry(1, fields)] })
    const { wrapper } = await mountControl(UsahawanRow, kelorin, { props: { entry: kelorin.usahawanBasicDataSource.get(1), ...props } })
    // Compares all the lines in order, so an extra line fails too: the distance is a fifth line
    // only when one is given, and null adds none. A blank name or a missing state becomes "-", but
    // an empty product text stays empty. The long name is cut after its 47th character, in the
    // middle of "Kelantan", and three dots are added.
    expect(wrapper.findAll('.row-lines > span').map((line) => line.text())).toEqual(texts)
    expect(wrapper.get('img.row-picture').attributes('src')).toBe(picture)
  })
})

describe('the letter index', () => {
  // K leads to group 4 though it is the third letter, so a jump that sent the letter's position
  // instead of its group would give 2 and fail.
  const LETTERS = [
    { label: 'A', group: 0 },
    { label: 'B', group: 1 },
    { label: 'K', group: 4 },
  ]

  async function strip() {
    const graph = await directoryGraph({ entries: [] })
    const { wrapper } = await mountControl(LetterIndex, graph.kelorin, { props: { letters: LETTERS } })
    const slider = wrapper.get('.letter-index')
    // The strip's letters are laid out over 300 pixels from its top.
    wrapper.get('.letter-column').element.getBoundingClientRect = () => new DOMRect(0, 100, 44, 300)
    // A function and not a value, so that each call reads the strip as it then stands. The jumps
    // are all those sent so far, each as the list of its arguments, which is why they appear as
    // [[1], [4]].
    const state = () => ({ value: slider.attributes('aria-valuetext'), jumps: wrapper.emitted('jump') ?? [], ticks: graph.fake.ticks })
    return { wrapper, slider, state }
  }

  it.each([
    { keys: ['ArrowDown'], value: 'Huruf B', jumps: [[1]] },
    { keys: ['End', 'ArrowRight'], value: 'Huruf K', jumps: [[4], [4]] },
    { keys: ['End', 'ArrowUp', 'Home', 'ArrowLeft'], value: 'Huruf A', jumps: [[4], [1], [0], [0]] },
    { keys: ['Enter'], value: 'Huruf A', jumps: [] },
  ])('moves by the keys $keys to the groups of their letters, without a tick', async ({ keys, value, jumps }) => {
    const { slider, state } = await strip()
    // The keys are sent one after another on the same strip. At either end a further arrow does
    // not wrap round: ArrowRight on K sends group 4 again, and ArrowLeft on A sends 0 again. Enter
    // moves nothing and sends no jump.
    for (const key of keys) await slider.trigger('keydown', { key })
    expect(state()).toEqual({ value, jumps, ticks: 0 })
  })

  it('jumps to the letter under the finger, with a tick at each new letter as it moves', async () => {
    const { slider, state, wrapper } = await strip()
    // 220 is 120 pixels below the strip's top at 100, or 0.4 of its 300; times three letters that
    // is 1.2, the second letter, B.
    await slider.trigger('pointerdown', { clientY: 220, pointerId: 1 })
    expect(state()).toEqual({ value: 'Huruf B', jumps: [[1]], ticks: 1 })
    expect(wrapper.get('.letter-bubble').text()).toBe('B')
    // 230 gives 1.3 and is still B, so it adds neither a jump nor a tick; 390 gives 2.9, which is
    // K. Two ticks in all are therefore right after three events.
    await slider.trigger('pointermove', { clientY: 230 })
    await slider.trigger('pointermove', { clientY: 390 })
    expect(state()).toEqual({ value: 'Huruf K', jumps: [[1], [4]], ticks: 2 })
    await slider.trigger('pointerup')
    // The bubble lasts only as long as the touch, while the letter it named has already been
    // jumped to.
    expect(wrapper.find('.letter-bubble').exists()).toBe(false)
  })
})

/*
 * Exercises the detail screen's view model with a real store behind it and a fake platform that
 * records outgoing calls, mails, launches and log lines. The button tests select an entry and
 * check which platform service receives what. The star tests follow a favourite from the view
 * model through the data source to the stored rows and back by a fresh read. The favourites list
 * is then checked against a directory that changes between two visits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../platform/testing/fakePlatform'
import { requireDb } from '../../store/mySqlite'
import { directoryGraph, entry, storeDirectory } from '../../shell/testing/directoryGraph'
import { SECTION_PERHUBUNGAN, SECTION_USAHAWAN } from './usahawanDetailViewModel'
import { websiteAddress } from './webPage'

/**
 * The options pass straight to the graph, which lets the location tests choose the device.
 * Selection is awaited, so the favourites have been read and the screen opened before a test acts.
 */
async function selected(fields: Parameters<typeof entry>[1], options: Parameters<typeof directoryGraph>[1] = {}) {
  const graph = await directoryGraph({ entries: [entry(1, fields)] }, options)
  await graph.kelorin.select(graph.listed(1))
  return { ...graph, detail: graph.kelorin.usahawanDetailViewModel }
}

describe('contact actions', () => {
  // The trailing space of the mobile number survives in both the tel and the sms address: the view
  // model only turns a missing field into an empty string and does not trim or reformat.
  it('hands the telephone numbers to the system unchanged, and writes mail to the one address', async () => {
    const { detail, fake } = await selected({
      usahawan_telpejabat: '03-8888 1234',
      usahawan_telbimbit: '+60 12-345 6789 ',
      usahawan_email: 'Kedai@Contoh.my',
    })
    detail.callOffice()
    detail.callHandPhone()
    detail.sendSMS()
    detail.sendMail()
    expect(fake.systemUrls).toEqual(['tel:03-8888 1234', 'tel:+60 12-345 6789 ', 'sms:+60 12-345 6789 '])
    expect(fake.mails).toEqual([{ to: ['Kedai@Contoh.my'], isHtml: true }])
  })

  it.each([
    ['www.kedai.my', 'http://www.kedai.my'],
    ['https://kedai.my/produk', 'https://kedai.my/produk'],
    ['HTTP://KEDAI.MY', 'http://HTTP://KEDAI.MY'],
    ['kedai.my/?dari=http://lain.my', 'kedai.my/?dari=http://lain.my'],
    ['javascript:alert(1)//http://kedai.my', 'javascript:alert(1)//http://kedai.my'],
    ['', 'http://'],
  ])('puts "http://" in front of "%s" only when neither scheme is in it', (web, address) => {
    expect(websiteAddress(web)).toBe(address)
  })

  // These cases go beyond the prefix rule above, because the result must also parse as http or
  // https. With a port, "kedai.my:" would itself read as a scheme to a URL parser, yet the entry
  // is expected to open as a host. The last case fails to parse because a host can't contain a
  // space.
  it.each([
    { web: 'www.kedai.my', opened: 'http://www.kedai.my' },
    { web: 'https://kedai.my/?dari=http://lain.my', opened: 'https://kedai.my/?dari=http://lain.my' },
    { web: 'HTTP://KEDAI.MY', opened: 'http://HTTP://KEDAI.MY' },
    { web: 'javascript:alert(1)//http://kedai.my', opened: null },
    { web: 'data:text/html,<b>http://kedai.my</b>', opened: null },
    // Without a scheme of its own, it opens as a plain http address.
    { web: 'kedai.my/?dari=http://lain.my', opened: 'http://kedai.my/?dari=http://lain.my' },
    { web: 'kedai.my:8080/?dari=http://lain.my', opened: 'http://kedai.my:8080/?dari=http://lain.my' },
    { web: 'http://kedai my', opened: null },
  ])('opens "$web" in the in-app browser only as an http or https address', async ({ web, opened }) => {
    const { detail, fake } = await selected({ usahawan_web: web })
    detail.visitWebsite()
    // A refused address leaves a log line and opens nothing, neither in the app nor through the
    // system.
    if (opened === null) {
      expect(fake.inAppUrls).toEqual([])
      expect(fake.log.lines.at(-1)).toBe(`Website not opened: "${websiteAddress(web)}" is not an http or https address`)
    } else {
      expect(fake.inAppUrls).toEqual([opened])
    }
    expect(fake.systemUrls).toEqual([])
  })
})

describe('the location button', () => {
  // The platform name and the native flag are independent here, which allows the combination of
  // "Web" and native that ends in the unknown platform error.
  const device = (platform: string, native = true) => ({ device: { model: 'M', platform, version: '1' }, native })
  const OSM = 'https://www.openstreetmap.org/?mlat=1.5&mlon=103.75#map=17/1.5/103.75'
  // Android gets the two halves of the text, so a missing comma leaves the longitude undefined,
  // and iOS gets the text whole. Only the browser path validates: " 1.50 , 103.750 " becomes 1.5
  // and 103.75, while latitude 95 is refused for exceeding 90. An empty or null value returns
  // before the platform is even read, so nothing is logged. Platform names match by exact case,
  // which makes "android" unknown.
  it.each([
    { platform: 'Android', koordinat: '1.5,103.75', launches: [{ latitude: '1.5', longitude: '103.75' }] },
    { platform: 'Android', koordinat: '1.5', launches: [{ latitude: '1.5', longitude: undefined }] },
    { platform: 'iOS', koordinat: '1.5,103.75', urls: ['maps:daddr=1.5,103.75'] },
    { platform: 'iOS', koordinat: '1.5', urls: ['maps:daddr=1.5'] },
    { platform: 'Web', native: false, koordinat: '1.5,103.75', pages: [OSM] },
    { platform: 'Web', native: false, koordinat: ' 1.50 , 103.750 ', pages: [OSM] },
    { platform: 'Web', native: false, koordinat: '1.5', lines: ['Map page not opened: "1.5" are not valid coordinates'] },
    {
      platform: 'Web',
      native: false,
      koordinat: '1.5,103.75#x=<b>',
      lines: ['Map page not opened: "1.5,103.75#x=<b>" are not valid coordinates'],
    },
    { platform: 'Web', native: false, koordinat: '95,103.75', lines: ['Map page not opened: "95,103.75" are not valid coordinates'] },
    { platform: 'Web', native: false, koordinat: '' },
    { platform: 'Web', koordinat: '1.5,103.75', errors: ['Unknown platform'] },
    { platform: 'android', koordinat: '1.5,103.75', errors: ['Unknown platform'] },
    { platform: 'Android', koordinat: null },
    { platform: 'iOS', koordinat: '' },
  ])(
    'on $platform (native unless said) with "$koordinat"',
    async ({ platform, native, koordinat, launches = [], urls = [], pages = [], errors = [], lines = [] }) => {
      const { detail, fake } = await selected({ usahawan_koordinat: koordinat }, device(platform, native))
      // Every recorder is compared, and a case's unnamed lists default to empty, so each case also
      // proves that no other route was taken.
      detail.viewLocation(new Event('click'))
      expect(fake.launches).toEqual(launches)
      expect(fake.systemUrls).toEqual(urls)
      expect(fake.inAppUrls).toEqual(pages)
      expect(fake.log.errors).toEqual(errors)
      expect(fake.log.lines.filter((line) => line.startsWith('Map page'))).toEqual(lines)
    },
  )

  it('ignores a failure of the navigation launcher', async () => {
    const { detail, fake } = await selected({}, device('Android'))
    // Replaced after selection, with a promise that rejects. The view model has to catch it
    // itself, since viewLocation returns nothing a caller could wait on.
    fake.platform.launcher.navigate = () => Promise.reject(new Error('No navigation application'))
    detail.viewLocation()
    // Gives the rejection time to be handled before the notices and errors are checked.
    await settle()
    expect(fake.notices).toEqual([])
    expect(fake.log.errors).toEqual([])
  })
})

describe('showing the screen', () => {
  afterEach(() => vi.useRealTimers())

  it('opens on the first section with an empty distance and resets the scroller after 200 ms', async () => {
    const { detail } = await selected({})
    // Fake timers come in only after the selection, whose database work may depend on real ones.
    // The afterEach hook restores them even when an expectation fails.
    vi.useFakeTimers()
    const scroller = { scrollToTop: vi.fn() }
    detail.initView()
    // The section and distance are set to other values first, so that the reset in onShowView is
    // visible.
    detail.section = SECTION_PERHUBUNGAN
    detail.jarak = '3 km'
    detail.onShowView(scroller)
    expect([detail.section, detail.jarak]).toEqual([SECTION_USAHAWAN, ''])
    vi.advanceTimersByTime(199)
    expect(scroller.scrollToTop).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scroller.scrollToTop).toHaveBeenCalledTimes(1)
  })
})

describe('the favourite star', () => {
  it('adds the entry, then removes it, the star changing before the database answers', async () => {
    const { kelorin, listed, storedKenalan } = await directoryGraph({
      entries: [entry(1, { usahawanlogo: 'a.png', produk: 'Kek,Roti', usahawan_negeri: 'Johor' }), entry(2)],
      kenalan: [2],
    })
    const detail = kelorin.usahawanDetailViewModel
    const favourites = () => kelorin.favDataSource.data().map((row) => row.usahawan_id)
    await kelorin.select(listed(1))

    // Not awaited yet: the star and myFav change before the action first yields, which the next
    // two checks rely on.
    const added = detail.addRemoveFave()
    expect(detail.isFave()).toBe(true)
    // Only the fields that a favourite's row and grouping read are copied, so the address is
    // absent from this record.
    expect(detail.myFav).toEqual({
      usahawan_id: 1,
      hurufpertama: 'S',
      usahawan_nama_penuh: 'Usahawan 1',
      usahawan_nama_syarikat: 'Syarikat 1',
      usahawanlogo: 'a.png',
      produk: 'Kek,Roti',
      usahawan_negeri: 'Johor',
    })
    await added
    // Stored rows keep the order in which they were added, whereas the list below has an order of
    // its own.
    expect(await storedKenalan()).toEqual([2, 1])
    // Re-read with the join: the records are whole directory rows again.
    expect(favourites()).toEqual([1, 2])
    // The added record had no address, so finding one here proves that the list was read again and
    // not just extended in memory.
    expect(kelorin.favDataSource.get(1)?.usahawan_alamat).toBe('No 1, Jalan Satu, 50000 Kuala Lumpur')

    // The star is on, so the same action now takes the removing branch, looking up the record by
    // its id.
    const removed = detail.addRemoveFave()
    expect(detail.notFave()).toBe(true)
    await removed
    expect(await storedKenalan()).toEqual([2])
    expect(favourites()).toEqual([2])
  })

  // The view model removes a single record, the one found by id, yet both stored rows for entry 1
  // must go; otherwise the entry would reappear on the next read.
  it('removes every stored row of the entry; duplicates were each listed', async () => {
    const { kelorin, listed, storedKenalan } = await directoryGraph({ entries: [entry(1), entry(2)], kenalan: [1, 2, 1] })
    expect(kelorin.favDataSource.data().map((row) => row.usahawan_id)).toEqual([1, 1, 2])
    await kelorin.select(listed(1))
    await kelorin.usahawanDetailViewModel.addRemoveFave()
    expect(await storedKenalan()).toEqual([2])
    expect(kelorin.favDataSource.data().map((row) => row.usahawan_id)).toEqual([2])
  })

  it('after a failed insert shows the plain star again on the next tap, removing nothing', async () => {
    const { kelorin, listed, fake } = await directoryGraph({ entries: [entry(1)] })
    const detail = kelorin.usahawanDetailViewModel
    await kelorin.select(listed(1))
    // The trigger makes the database itself refuse the insert, so the failure passes through the
    // real write path.
    await requireDb(kelorin.mySqlite).transaction((tx) =>
      tx.executeSql("CREATE TRIGGER refuse BEFORE INSERT ON kenalan BEGIN SELECT RAISE(ABORT, 'storage full'); END"),
    )
    // The action resolves despite the failed write. The star was set before the write and stays
    // on, while the fresh read leaves the list empty.
    await detail.addRemoveFave()
    expect(detail.fave).toBe(true)
    const failures = () => fake.log.lines.filter((line) => /^\d+:/.test(line))
    expect(failures()).toEqual([expect.stringMatching(/storage full/)])
    expect(kelorin.favDataSource.data()).toEqual([])
    // With the star on, this tap takes the removing branch, but the lookup finds no record.
    // Nothing is deleted, the star goes off, and the count of failure lines stays at one.
    const removed = detail.addRemoveFave()
    expect(detail.fave).toBe(false)
    await removed
    expect(failures()).toHaveLength(1)
  })
})

describe('the favourites list', () => {
  it('resets the star and lists only favourites whose entry is in the directory, again once it returns', async () => {
    // Favourite 9 has no directory entry at first, so the join with the directory leaves it out
    // while its stored row remains.
    const { kelorin } = await directoryGraph({ entries: [entry(1), entry(2)], kenalan: [1, 9] })
    const listedIds = () => kelorin.kenalanViewModel.favDataSourceDS.data().map((row) => row.usahawan_id)
    // Switched on by hand so that the reset by init can be seen; it happens before the read is
    // awaited.
    kelorin.usahawanDetailViewModel.fave = true
    const shown = kelorin.kenalanViewModel.init()
    expect(kelorin.usahawanDetailViewModel.fave).toBe(false)
    await shown
    expect(listedIds()).toEqual([1])

    // A later download brings entrepreneur 9 back and drops 1.
    await storeDirectory(kelorin, { entries: [entry(2), entry(9, { usahawan_nama_syarikat: 'Anggun' })] })
    await kelorin.kenalanViewModel.init()
    expect(listedIds()).toEqual([9])
    // The one group left belongs to "Anggun", which shows that the groups are rebuilt along with
    // the rows.
    expect(kelorin.favDataSource.groups().map((group) => group.value)).toEqual(['A'])
  })
})

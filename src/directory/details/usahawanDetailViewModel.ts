// What the detail screen shows: the current entrepreneur, its detail lists, the distance text
// and the favourite star, and the actions of its buttons.

import { markRaw, reactive } from 'vue'
import type { DataSource } from '../../kit/dataSource'
import type { DataRecord } from '../../kit/model'
import type { Platform } from '../../platform/types'
import type { DetailDataSources } from '../entries/directoryDataSources'
import { favModel, type DirectoryEntry } from '../entries/usahawanBasicModel'
import { webPageAddress, websiteAddress } from './webPage'
import type { ContactSharing } from './contactSharing'
import { validCoordinates } from '../position/coordinates'
import { mapPageAddress } from './mapPage'

/** The two sections of the screen, by the index of their button. */
export const SECTION_USAHAWAN = 0
export const SECTION_PERHUBUNGAN = 1

const SCROLL_RESET_DELAY_MS = 200

/** The fields a favourite's row and its grouping read, copied in this order. */
const FAVOURITE_FIELDS = [
  'usahawan_id',
  'hurufpertama',
  'usahawan_nama_penuh',
  'usahawan_nama_syarikat',
  'usahawanlogo',
  'produk',
  'usahawan_negeri',
] as const

export interface Scroller {
  scrollToTop(): void
}

export interface UsahawanDetailViewModel {
  usahawanBasic: DirectoryEntry | null
  kumpulanInfoDS: DataSource<DataRecord>
  sektorInfoDS: DataSource<DataRecord>
  jenisProdukDS: DataSource<DataRecord>
  produkInfoDS: DataSource<DataRecord>
  favDataSourceDS: DataSource<DataRecord>
  myFav: DataRecord | null
  jarak: string | null
  fave: boolean
  /** the index of the section button chosen; only that section's list shows */
  section: number
  notFave(): boolean
  isFave(): boolean
  /** settles once the favourites are written and read again */
  addRemoveFave(): Promise<void>
  initView(): void
  onShowView(scroller: Scroller): void
  callOffice(): void
  callHandPhone(): void
  sendSMS(): void
  sendMail(): void
  visitWebsite(): void
  viewLocation(event?: unknown): void
  /** the entrepreneur as a contact card, through the share sheet to the phone's contacts */
  saveToPhone(): Promise<void>
  shareUsahawan(): Promise<void>
}

export interface UsahawanDetailDeps {
  platform: Pick<Platform, 'isNative' | 'urls' | 'mail' | 'launcher' | 'device' | 'log' | 'timers'>
  detailDataSources: DetailDataSources
  favDataSource: DataSource<DataRecord>
  contactSharing: ContactSharing
  /** the map page's address pattern, for the location button in a browser */
  mapPage: string
}

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export function createUsahawanDetailViewModel(deps: UsahawanDetailDeps): UsahawanDetailViewModel {
  const { platform, detailDataSources, favDataSource, contactSharing } = deps
  const { urls, log } = platform

  const field = (name: keyof DirectoryEntry) => text(vm.usahawanBasic?.[name])

  // A browser has no navigation of its own to hand the place to: a map page shows it instead.
  function openMapPage(coordinate: string): void {
    const place = validCoordinates(coordinate)
    if (!place) {
      log.log(`Map page not opened: "${coordinate}" are not valid coordinates`)
      return
    }
    const address = mapPageAddress(deps.mapPage, place)
    if (address === null) {
      log.error(`Map page not opened: the pattern "${deps.mapPage}" gives no http or https address`)
      return
    }
    urls.openInApp(address)
  }

  const vm: UsahawanDetailViewModel = reactive({
    usahawanBasic: null,
    // The data sources keep their own reactivity; wrapping them again would only cost.
    kumpulanInfoDS: markRaw(detailDataSources.kumpulanInfoDataSource),
    sektorInfoDS: markRaw(detailDataSources.sektorInfoDataSource),
    jenisProdukDS: markRaw(detailDataSources.jenisProdukDataSource),
    produkInfoDS: markRaw(detailDataSources.produkInfoDataSource),
    favDataSourceDS: markRaw(favDataSource),
    myFav: null,
    jarak: null,
    fave: false,
    section: SECTION_USAHAWAN,

    notFave: () => !vm.fave,
    isFave: () => vm.fave,

    async addRemoveFave() {
      const current = vm.usahawanBasic
      if (!current) return
      if (vm.fave) {
        const found = favDataSource.get(current.usahawan_id)
        if (found) favDataSource.remove(found)
        vm.fave = false
      } else {
        const favourite = favModel.create()
        for (const name of FAVOURITE_FIELDS) favourite[name] = current[name]
        vm.myFav = favourite
        favDataSource.add(favourite)
        vm.fave = true
      }
      // The write is begun before the read, so that the read sees it.
      const written = favDataSource.sync()
      const read = favDataSource.read()
      await Promise.all([written, read])
    },

    initView() {
      vm.section = SECTION_USAHAWAN
    },

    onShowView(scroller) {
      vm.section = SECTION_USAHAWAN
      vm.jarak = ''
      platform.timers.setTimeout(() => scroller.scrollToTop(), SCROLL_RESET_DELAY_MS)
    },

    callOffice() {
      urls.openSystem(`tel:${field('usahawan_telpejabat')}`)
    },
    callHandPhone() {
      urls.openSystem(`tel:${field('usahawan_telbimbit')}`)
    },
    sendSMS() {
      urls.openSystem(`sms:${field('usahawan_telbimbit')}`)
    },
    sendMail() {
      platform.mail.compose({ to: [field('usahawan_email')], isHtml: true })
    },

    visitWebsite() {
      const web = field('usahawan_web')
      const opened = webPageAddress(web)
      if (opened === null) {
        log.log(`Website not opened: "${websiteAddress(web)}" is not an http or https address`)
        return
      }
      urls.openInApp(opened)
    },

    viewLocation() {
      const coordinate = field('usahawan_koordinat')
      if (coordinate === '') return
      const [latitude, longitude] = coordinate.split(',')
      const platformName = platform.device.info().platform
      if (platformName === 'Android') {
        // The phone's navigation shows its own failure, if any; the application adds nothing.
        platform.launcher.navigate(latitude, longitude).catch(() => undefined)
      } else if (platformName === 'iOS') {
        urls.openSystem(`maps:daddr=${coordinate}`)
      } else if (!platform.isNative) {
        openMapPage(coordinate)
      } else {
        log.error('Unknown platform')
      }
    },

    saveToPhone: async () => {
      if (vm.usahawanBasic) await contactSharing.saveToPhone(vm.usahawanBasic)
    },
    shareUsahawan: async () => {
      if (vm.usahawanBasic) await contactSharing.shareUsahawan(vm.usahawanBasic)
    },
  })
  return vm
}

import type { InjectionKey } from 'vue'
import { provided } from '../frame/provided'
import type { HapticsPort } from '../platform/types'
import type { FailedPictures } from './logos/failedPictures'
import type { KeptLogos } from './logos/keptLogos'
import type { FacetViewModel } from './facets/facetViewModel'
import type { KenalanViewModel } from './list/kenalanViewModel'
import type { NearbyViewModel } from './position/nearbyViewModel'
import type { RecentViewModel } from './list/recentViewModel'
import type { UsahawanBasicViewModel } from './list/usahawanBasicViewModel'
import type { UsahawanDetailViewModel } from './details/usahawanDetailViewModel'

export interface DirectoryScreens {
  usahawanBasicViewModel: UsahawanBasicViewModel
  usahawanDetailViewModel: UsahawanDetailViewModel
  kenalanViewModel: KenalanViewModel
  nearbyViewModel: NearbyViewModel
  /** the directory list's filters */
  facetViewModel: FacetViewModel
  /** the entries last opened */
  recentViewModel: RecentViewModel
  /** the tick of the lists' letter index */
  haptics: HapticsPort
  /** the folder of the entrepreneurs' logo pictures */
  logoBase: string
  /** the rows' logo pictures that failed to load lately */
  failedPictures: FailedPictures<HTMLImageElement>
  /** the logos kept for offline use, where the application keeps them itself (on the phone) */
  keptLogos: KeptLogos | null
  /** the directory sync again, at a pull on a list; settles when the pull's spinner may go */
  refreshDirectory(): Promise<void>
}

export const DIRECTORY: InjectionKey<DirectoryScreens> = Symbol('the directory screens')

export const useDirectory = (): DirectoryScreens => provided(DIRECTORY)

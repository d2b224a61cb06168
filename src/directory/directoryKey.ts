import type { InjectionKey } from 'vue'
import { provided } from '../frame/provided'
import type { KenalanViewModel } from './kenalanViewModel'
import type { UsahawanBasicViewModel } from './usahawanBasicViewModel'
import type { UsahawanDetailViewModel } from './usahawanDetailViewModel'

export interface DirectoryScreens {
  usahawanBasicViewModel: UsahawanBasicViewModel
  usahawanDetailViewModel: UsahawanDetailViewModel
  kenalanViewModel: KenalanViewModel
  /** the folder of the entrepreneurs' logo pictures */
  logoBase: string
}

export const DIRECTORY: InjectionKey<DirectoryScreens> = Symbol('the directory screens')

export const useDirectory = (): DirectoryScreens => provided(DIRECTORY)

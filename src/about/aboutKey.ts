/*
 * Lets components reach the contact links of the about screen through Vue's typed injection.
 */
import type { InjectionKey } from 'vue'
import { provided } from '../frame/provided'
import type { Hubungi } from './hubungi'

export interface AboutScreens {
  Hubungi: Hubungi
}

export const ABOUT: InjectionKey<AboutScreens> = Symbol('the about screens')

export const useAbout = (): AboutScreens => provided(ABOUT)

/*
 * Declares the typed Vue injection key under which the profile screen's view model is shared, and
 * the composable that reads it.
 */
import type { InjectionKey } from 'vue'
import { provided } from '../frame/provided'
import type { BiodataViewModel } from './biodataViewModel'

export interface ProfileScreens {
  BiodataViewModel: BiodataViewModel
}

export const PROFILE: InjectionKey<ProfileScreens> = Symbol('the profile screen')

export const useProfile = (): ProfileScreens => provided(PROFILE)

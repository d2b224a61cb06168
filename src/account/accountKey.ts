/*
 * Offers the login and pendaftaran view models to components under one typed Vue injection key,
 * which useAccount looks up.
 */
import type { InjectionKey } from 'vue'
import { provided } from '../frame/provided'
import type { LoginViewModel } from './loginViewModel'
import type { PendaftaranViewModel } from './pendaftaranViewModel'

export interface AccountScreens {
  loginViewModel: LoginViewModel
  pendaftaranViewModel: PendaftaranViewModel
}

export const ACCOUNT: InjectionKey<AccountScreens> = Symbol('the account screens')

export const useAccount = (): AccountScreens => provided(ACCOUNT)

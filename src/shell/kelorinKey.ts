import { inject, type InjectionKey } from 'vue'
import type { Kelorin } from './kelorin'

export const KELORIN: InjectionKey<Kelorin> = Symbol('kelorin')

/** The application's modules, for a screen to bind to. */
export function useKelorin(): Kelorin {
  const kelorin = inject(KELORIN)
  if (!kelorin) throw new Error('The application is not provided')
  return kelorin
}

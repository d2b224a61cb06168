import { inject, type InjectionKey } from 'vue'

/** What the composition root provides under a key; a screen mounted without it is a wiring fault. */
export function provided<T>(key: InjectionKey<T>): T {
  const value = inject(key)
  if (value === undefined) throw new Error(`${String(key.description)} is not provided`)
  return value
}

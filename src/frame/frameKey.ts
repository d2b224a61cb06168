import type { InjectionKey } from 'vue'
import type { MyApp } from './myApp'
import { provided } from './provided'
import type { ScreenLifecycle } from './screenLifecycle'

/** What every screen's frame needs: the application object and the screens' lifecycle. */
export interface FrameParts {
  myApp: MyApp
  screens: ScreenLifecycle
}

export const FRAME: InjectionKey<FrameParts> = Symbol('the screen frame')

export const useFrame = (): FrameParts => provided(FRAME)

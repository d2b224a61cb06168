import { onIonViewWillEnter } from '@ionic/vue'
import { useFrame } from './frameKey'
import type { ScreenSteps } from './screenLifecycle'
import type { ScreenId } from './screenIds'

/** Runs the screen's steps as Ionic shows its page. */
export function useScreen(screen: ScreenId, steps: ScreenSteps): void {
  const { screens } = useFrame()
  onIonViewWillEnter(() => screens.enter(screen, steps))
}

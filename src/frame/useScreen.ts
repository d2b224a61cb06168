import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue'
import { getCurrentInstance } from 'vue'
import { useFrame } from './frameKey'
import type { ScreenSteps } from './screenLifecycle'
import type { ScreenId } from './screenIds'

/** Runs the screen's steps as Ionic shows its page. */
export function useScreen(screen: ScreenId, steps: ScreenSteps): void {
  const { screens } = useFrame()
  const page = getCurrentInstance()
  onIonViewWillEnter(() => screens.enter(screen, steps))
  // A screen reader starts reading a new screen at its title, and a keyboard user tabs on from there.
  onIonViewDidEnter(() =>
    (page?.proxy?.$el as HTMLElement | undefined)?.querySelector<HTMLElement>('ion-title')?.focus({ preventScroll: true }),
  )
}

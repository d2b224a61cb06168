// A screen's init step runs once per launch, before its first show step; its show step runs at
// every show. Ionic may keep or rebuild a page, so the record of what has been initialised
// belongs to the run, not to the component.

import type { ScreenId } from './screenIds'

export interface ScreenSteps {
  init?(): void
  show?(): void
}

export function createScreenLifecycle() {
  const initialised = new Set<ScreenId>()
  return {
    enter(screen: ScreenId, steps: ScreenSteps): void {
      if (!initialised.has(screen)) {
        initialised.add(screen)
        steps.init?.()
      }
      steps.show?.()
    },
  }
}

export type ScreenLifecycle = ReturnType<typeof createScreenLifecycle>

// Mounts a screen or a control as the application shows it: Ionic registered as the entry
// registers it, a router standing on the screen's own route, every feature's key provided from a
// real graph by `provideScreens`, and, for a screen, the steps Ionic's outlet runs as it shows a
// page. Each mount is attached to the document (the web platform reads inputs there) and taken
// down after its test.

import { afterEach } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { createMemoryHistory, createRouter } from '@ionic/vue-router'
import type { Router } from 'vue-router'
import { nextTick, type Component } from 'vue'
import type { FakePlatform } from '../platform/testing/fakePlatform'
import { createDocumentFields } from '../platform/web/documentFields'
import type { ScreenId } from '../frame/screenIds'
import type { Kelorin } from '../shell/kelorin'
import { provideScreens } from '../shell/provideScreens'
import { routes } from '../shell/routes'

enableAutoUnmount(afterEach)
// Ionic's icons read the document's writing direction, which the test document leaves unset.
if (document.dir === undefined) Object.defineProperty(document, 'dir', { value: 'ltr' })
// Nor does it lay anything out: the lists' scrollers get a phone screen's height, so that the
// virtual lists draw their lines (each measured at no height, so a small list is drawn whole).
const LIST_HEIGHT = 640
const layoutHeight = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')
Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
  configurable: true,
  get(this: HTMLElement) {
    return this.classList.contains('grouped-list') ? LIST_HEIGHT : (layoutHeight?.get?.call(this) as number)
  },
})

export interface Mounted {
  wrapper: VueWrapper
  router: Router
}

export interface MountedScreen extends Mounted {
  /** the outlet's showing of the page again, as after a return to it; settles once drawn */
  show(): Promise<void>
}

interface MountOptions {
  /** the route the router stands on; the screen's own by default */
  route?: ScreenId
  props?: Record<string, unknown>
}

/** A control, or a part of a screen, mounted without the outlet's steps. */
export async function mountControl(component: Component, kelorin: Kelorin, options: MountOptions = {}): Promise<Mounted> {
  const router = createRouter({ history: createMemoryHistory(), routes })
  if (options.route) await router.push({ name: options.route })
  const wrapper = mount(component, {
    attachTo: document.body,
    props: options.props,
    global: { plugins: [[IonicVue, { animated: false }], router, { install: (app) => provideScreens(app, kelorin) }] },
  })
  await flushPromises()
  return { wrapper, router }
}

type PageHooks = Partial<Record<'onIonViewWillEnter' | 'onIonViewDidEnter', (() => void)[]>>

/** A screen mounted and shown: its steps run as Ionic's outlet runs them when the page comes into view. */
export async function mountScreen(
  screen: Component,
  kelorin: Kelorin,
  route: ScreenId,
  props?: Record<string, unknown>,
): Promise<MountedScreen> {
  const mounted = await mountControl(screen, kelorin, { route, props })
  // The outlet finds a page's hooks on its component's public instance, where Ionic puts them.
  const hooks = mounted.wrapper.vm.$.proxy as unknown as PageHooks
  async function show(): Promise<void> {
    for (const hook of hooks.onIonViewWillEnter ?? []) hook()
    for (const hook of hooks.onIonViewDidEnter ?? []) hook()
    // Drawn, with the work its steps began still running.
    await nextTick()
  }
  await show()
  return { ...mounted, show }
}

/** The fake's inputs, read from the page by id as the web platform reads them, so that what a test types is what is read. */
export function readFieldsFromPage(fake: FakePlatform): void {
  Object.assign(fake.platform.fields, createDocumentFields(document))
}

// Every screen id is a named route; the address of a screen is its id.

import type { RouteRecordRaw } from 'vue-router'
import type { Component } from 'vue'
import type { ScreenId } from '../frame/screenIds'
import BootScreen from './BootScreen.vue'
import WelcomeScreen from './WelcomeScreen.vue'
import LandingScreen from './LandingScreen.vue'
import UsahawanDetailsScreen from '../directory/details/UsahawanDetailsScreen.vue'

// The screens of a first visit are in the main script; every other screen is fetched when its
// route is first shown (the service worker has precached it for offline starts). The detail
// screen is in the main script too: a selection starts the distance search before it navigates,
// and the screen's first showing, were it delayed by a fetch, would clear the line the search
// has already written.
const SCREENS: Record<ScreenId, Component | (() => Promise<Component>)> = {
  welcome: WelcomeScreen,
  stretchview: LandingScreen,
  password_token: () => import('../account/PasswordTokenScreen.vue'),
  aturan_password: () => import('../account/AturanPasswordScreen.vue'),
  login: () => import('../account/LoginScreen.vue'),
  register: () => import('../account/RegisterScreen.vue'),
  biodata: () => import('../profile/BiodataScreen.vue'),
  aboutMain: () => import('../about/AboutMainScreen.vue'),
  about: () => import('../about/AboutScreen.vue'),
  usahawanList: () => import('../directory/list/UsahawanListScreen.vue'),
  kenalanList: () => import('../directory/list/KenalanListScreen.vue'),
  usahawanDetails: UsahawanDetailsScreen,
}

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'boot', component: BootScreen },
  ...Object.entries(SCREENS).map(([name, component]) => ({ path: `/${name}`, name, component })),
]

/** Screens that start a history of their own: "Back" never leads from them to what came before. */
export const ROOT_SCREENS: ReadonlySet<ScreenId> = new Set<ScreenId>([
  'welcome',
  'stretchview',
  'usahawanList',
  'kenalanList',
  'biodata',
  'about',
])

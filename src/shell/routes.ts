// Every screen id is a named route; the address of a screen is its id.

import type { RouteRecordRaw } from 'vue-router'
import type { Component } from 'vue'
import type { ScreenId } from '../frame/screenIds'
import BootScreen from './BootScreen.vue'
import WelcomeScreen from './WelcomeScreen.vue'
import LandingScreen from './LandingScreen.vue'
import LoginScreen from '../account/LoginScreen.vue'
import RegisterScreen from '../account/RegisterScreen.vue'
import PasswordTokenScreen from '../account/PasswordTokenScreen.vue'
import AturanPasswordScreen from '../account/AturanPasswordScreen.vue'
import UsahawanListScreen from '../directory/UsahawanListScreen.vue'
import KenalanListScreen from '../directory/KenalanListScreen.vue'
import UsahawanDetailsScreen from '../directory/UsahawanDetailsScreen.vue'
import BiodataScreen from '../profile/BiodataScreen.vue'
import AboutMainScreen from '../about/AboutMainScreen.vue'
import AboutScreen from '../about/AboutScreen.vue'

const SCREENS: Record<ScreenId, Component> = {
  welcome: WelcomeScreen,
  stretchview: LandingScreen,
  password_token: PasswordTokenScreen,
  aturan_password: AturanPasswordScreen,
  login: LoginScreen,
  register: RegisterScreen,
  biodata: BiodataScreen,
  aboutMain: AboutMainScreen,
  about: AboutScreen,
  usahawanList: UsahawanListScreen,
  kenalanList: KenalanListScreen,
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

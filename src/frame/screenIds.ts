export const SCREEN_IDS = [
  'welcome',
  'stretchview',
  'password_token',
  'aturan_password',
  'login',
  'register',
  'biodata',
  'aboutMain',
  'about',
  'usahawanList',
  'kenalanList',
  'usahawanDetails',
] as const

export type ScreenId = (typeof SCREEN_IDS)[number]

/** The screens that carry the tab strip, in the tab strip's order. */
export const TAB_SCREENS = ['usahawanList', 'kenalanList', 'biodata', 'about'] as const satisfies readonly ScreenId[]

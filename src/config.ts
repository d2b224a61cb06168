// Build-time settings. Each can be given as a VITE_ variable when building; the defaults let a
// fresh clone run against the reference service on the same origin.

export interface KelorinConfig {
  /** the service base address; its path ends in "v1/" */
  remoteSite: string
  /** the address of the organisation's image folder, ending in "/" */
  logoBase: string
  /** base address of the geocoding service (Nominatim protocol), ending in "/" */
  geocoderBase: string
  /** base address of the route service (OSRM protocol), ending in "/" */
  routerBase: string
  /** the web page that shows a place on a map, with "{lat}" and "{lon}" where the coordinates go */
  mapPage: string
  facebookPage: string
  twitterPage: string
  googlePlusPage: string
  contactEmail: string
  appid: string
  databaseName: string
}

type Env = Record<string, string | boolean | undefined>

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`
}

/** Relative defaults are resolved against the page's own address, so one build serves any host. */
export function readConfig(env: Env, pageAddress: string): KelorinConfig {
  const absolute = (address: string) => withSlash(new URL(address, pageAddress).href)
  return {
    remoteSite: absolute(setting(env, 'VITE_SERVICE_BASE', '/v1/')),
    logoBase: absolute(setting(env, 'VITE_LOGO_BASE', '/logos/')),
    geocoderBase: absolute(setting(env, 'VITE_GEOCODER_BASE', '/maps/')),
    routerBase: absolute(setting(env, 'VITE_ROUTER_BASE', '/maps/')),
    mapPage: setting(env, 'VITE_MAP_PAGE', 'https://www.openstreetmap.org/?mlat={lat}&mlon={lon}#map=17/{lat}/{lon}'),
    facebookPage: setting(env, 'VITE_FACEBOOK_PAGE', 'https://www.facebook.com/zelpa.my'),
    twitterPage: setting(env, 'VITE_TWITTER_PAGE', 'https://twitter.com/zelpa_my'),
    googlePlusPage: setting(env, 'VITE_GOOGLEPLUS_PAGE', 'https://plus.google.com/+ZelpaMy'),
    contactEmail: setting(env, 'VITE_CONTACT_EMAIL', 'aplikasi@zelpa.my'),
    appid: setting(env, 'VITE_APP_ID', 'kelorin'),
    databaseName: setting(env, 'VITE_DATABASE_NAME', 'my.zelpa.kelorin'),
  }
}

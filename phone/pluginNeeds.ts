// What each Capacitor plugin of package.json needs from the Android and iOS projects, from the
// plugin's own README, with what the application does with it. Nothing more is declared: a
// permission that no plugin here needs is refused by the projects' test, and a plugin added to
// package.json fails it until its needs are written down here.

export interface AndroidPermission {
  name: string
  /** the last Android version (API level) on which the plugin asks for it */
  maxSdkVersion?: number
}

export interface PluginNeeds {
  android?: {
    permissions?: AndroidPermission[]
    /** the address schemes whose applications the plugin looks for (Android 11's package visibility) */
    viewSchemes?: string[]
    /** the file provider's roots for the files the plugin hands to other applications */
    providerPaths?: { element: string; path: string }[]
  }
  ios?: {
    /** the Info.plist usage texts, without which iOS ends the application when it asks */
    usageTexts?: string[]
    /** the schemes the application asks canOpenUrl about (LSApplicationQueriesSchemes) */
    querySchemes?: string[]
    /** further Info.plist keys with the value they must have */
    flags?: Record<string, boolean>
    /** the privacy manifest's required-reason APIs, each with its reason */
    privacyApis?: Record<string, string>
  }
}

export const PLUGIN_NEEDS: Record<string, PluginNeeds> = {
  // The database is encrypted with SQLCipher, encryption beyond the system's own: App Store
  // Connect must be told. Its backups are kept out by the projects' backup rules.
  '@capacitor-community/sqlite': { ios: { flags: { ITSAppUsesNonExemptEncryption: true } } },
  '@capacitor/action-sheet': {},
  '@capacitor/app': {},
  // The detail screen's telephone, message, mail and web addresses and the navigation's
  // google.navigation: and geo: addresses are handed over with openUrl, which needs no query
  // scheme on iOS; canOpenUrl is asked nothing.
  '@capacitor/app-launcher': {
    android: { viewSchemes: ['tel', 'sms', 'mailto', 'geo', 'google.navigation', 'https', 'http'] },
    ios: { querySchemes: [] },
  },
  // Its own manifest already queries the custom tabs service.
  '@capacitor/browser': {},
  // The portrait from the camera or the gallery; a photo taken is saved to the gallery too
  // (saveToGallery), which asks for storage on the older Android versions and for adding to the
  // photo library on iOS. The gallery's photo picker needs no permission.
  '@capacitor/camera': {
    android: {
      permissions: [
        { name: 'android.permission.READ_EXTERNAL_STORAGE', maxSdkVersion: 32 },
        { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 29 },
      ],
      providerPaths: [{ element: 'external-files-path', path: 'Pictures/' }],
    },
    ios: { usageTexts: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'] },
  },
  '@capacitor/device': {},
  '@capacitor/filesystem': { ios: { privacyApis: { NSPrivacyAccessedAPICategoryFileTimestamp: 'C617.1' } } },
  // The distance to an entrepreneur and the nearby order. iOS asks for the "always" text too,
  // though the plugin never asks for the position in the background.
  '@capacitor/geolocation': {
    android: { permissions: [{ name: 'android.permission.ACCESS_COARSE_LOCATION' }, { name: 'android.permission.ACCESS_FINE_LOCATION' }] },
    ios: { usageTexts: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'] },
  },
  // Its own manifest declares VIBRATE.
  '@capacitor/haptics': {},
  '@capacitor/keyboard': {},
  // Its own manifest declares ACCESS_NETWORK_STATE.
  '@capacitor/network': {},
  // The contact card is written into the cache folder and shared from there.
  '@capacitor/share': { android: { providerPaths: [{ element: 'cache-path', path: '.' }] } },
  '@capacitor/status-bar': {},
  // Its own manifest queries the mail applications.
  'capacitor-email-composer': {},
}

/** Every application reaches the service; Capacitor's template declares it. */
export const APPLICATION_PERMISSIONS: AndroidPermission[] = [{ name: 'android.permission.INTERNET' }]

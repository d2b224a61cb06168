/*
 * Points Capacitor at the web build in dist, with SQLite encryption off on Android and iOS.
 */
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'my.zelpa.kelorin',
  appName: 'Kelorin',
  webDir: 'dist',
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false, iosIsEncryption: false },
  },
}

export default config

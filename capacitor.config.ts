import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'my.zelpa.kelorin',
  appName: 'Kelorin',
  // The phone's own build (scripts/phone-projects.mjs), apart from the web build in dist/.
  webDir: 'dist-native',
  plugins: {
    // The database holds the user's identity-card number and access key: SQLCipher encrypts it
    // under a secret in Android's Keystore-backed store and iOS's Keychain (which needs a prefix
    // for its entry). On iOS it lives in Library/CapacitorDatabase, which the plugin keeps out
    // of iCloud backups and into which it moves a file an earlier version left in Documents.
    CapacitorSQLite: {
      androidIsEncryption: true,
      iosIsEncryption: true,
      iosKeychainPrefix: 'kelorin',
      iosDatabaseLocation: 'Library/CapacitorDatabase',
    },
  },
}

export default config

// The phone's engine: its own SQLite through the community plugin, encrypted at rest.

export { createNativeSqlEngine } from './plugin/nativeSqlEngine'
export { openEncryptedDatabase } from './plugin/encryptedDatabase'
export { createPluginSqlEngine, type PluginConnection } from './plugin/pluginSqlEngine'

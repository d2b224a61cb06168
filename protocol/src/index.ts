export * from './envelope.js'
export * from './directoryEntry.js'
export * from './account.js'
export * from './endpoints.js'

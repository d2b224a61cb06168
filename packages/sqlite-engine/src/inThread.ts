// SQLite WebAssembly in the calling thread, for Node's tests and the benchmarks: the engine over
// the Worker's own executor and binder, and the C functions with the binder for a loop of one's
// own beside it.

export { createMemorySqlEngine, inThreadEngine } from './wasm/memoryEngine'
export { createValueBinder } from './wasm/binder'
export { rawApi } from './wasm/rawApi'

// The application, the tests and the benchmarks read the protocol from its source; only the
// service's built program reads it built, from the package's dist.
import { fileURLToPath } from 'node:url'

export const protocolSource = { '@kelorin/protocol': fileURLToPath(new URL('./src/index.ts', import.meta.url)) }

import { setImmediate as nextTurn } from 'node:timers/promises'
import type { StoredChanges } from './directoryStore.js'

// Entries joined per step, the event loop free between steps: tens of thousands of entries
// would otherwise hold it for the better part of a second.
export const entriesPerStep = 2000

/**
 * The reply with the changes, built a step at a time; null once it would be larger than
 * `maxBytes`: the whole directory, compressed once for its revision, is then hardly larger, and
 * a phone writes it faster. The stored entries are JSON text already, as for the whole reply.
 */
export async function changesBody({ entries, removed }: StoredChanges, message: string, maxBytes: number): Promise<Buffer | null> {
  const head = JSON.stringify({ error: false, message, data: null }).slice(0, -1)
  const parts = [Buffer.from(`${head},"changes":{"entries":[`)]
  let bytes = parts[0]?.length ?? 0
  for (let start = 0; start < entries.length; start += entriesPerStep) {
    const part = Buffer.from(`${start > 0 ? ',' : ''}${entries.slice(start, start + entriesPerStep).join(',')}`)
    bytes += part.length
    if (bytes > maxBytes) return null
    parts.push(part)
    await nextTurn()
  }
  parts.push(Buffer.from(`],"removed":${JSON.stringify(removed)}}}`))
  return Buffer.concat(parts)
}

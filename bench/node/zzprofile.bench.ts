/*
 * Prints the time of six syncs of the same 10,000 entries into one in-memory engine; the first
 * alone meets empty tables.
 */
import { it } from 'vitest'
import { createMemorySqlEngine } from '../../src/platform/sqlite/memoryEngine'
import { createAppSchema } from '../support/appSchema'
import { createAppSync } from '../support/appSync'
import { directory } from '../support/directories'
it('profile', async () => {
  const engine = createMemorySqlEngine()
  await createAppSchema(engine)
  const app = createAppSync(engine)
  const entries = directory(10000)
  for (let i = 0; i < 6; i++) console.log(await app.run(entries))
}, 600000)

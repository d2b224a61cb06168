// The logos kept on the phone: in the simulated Android shell (no service worker, as the phone's
// web view runs none for the application), the whole directory list is walked online, then the
// phone is started again without a connection and with the web view's HTTP cache emptied, and
// walked again. The figure is the share of the logos drawn online that are drawn offline.

import { it } from 'vitest'
import { startService } from '../../e2e/harness'
import { keptLogoCount, restartOffline, walkListLogos } from '../../e2e/native/listLogos'
import { signedInNativePhone } from '../../e2e/native/signedInNative'
import buildForPhone from '../../e2e/phoneBuild'
import { DEFAULT_MAX_ENTRIES } from '../../src/directory/logos/keptLogos'
import { quantity, record } from '../support/figures'

/** A directory whose logos all fit under the cap, walked whole. */
const ENTRIES = 1000

it('logos shown offline after a restart, simulated phone shell, chromium', async () => {
  buildForPhone()
  const service = await startService({ env: { DIRECTORY_SIZE: String(ENTRIES) } })
  const first = await signedInNativePhone(service)
  const online = [...(await walkListLogos(first.page)).values()].filter((logo) => logo.shown).map((logo) => logo.row)
  if (online.length > DEFAULT_MAX_ENTRIES) throw new Error(`${online.length} logos are more than the cap of ${DEFAULT_MAX_ENTRIES}`)
  // The phone is left as a user leaves it: once what it was showing is kept.
  for (let wait = 0; keptLogoCount(first) < online.length && wait < 200; wait++) await first.page.waitForTimeout(50)
  await first.close()

  const phone = await restartOffline(first, service)
  const offline = await walkListLogos(phone.page)
  const shownAgain = online.filter((row) => offline.get(row)?.shown).length
  await phone.close()
  await service.stop()

  record(
    quantity(
      'offline-logos',
      'chromium',
      ENTRIES,
      [(100 * shownAgain) / online.length],
      '%',
      `of the ${online.length} logos drawn online, those drawn after an offline restart with the HTTP cache emptied (${phone.asked.length} logo requests offline)`,
    ),
  )
}, 600_000)

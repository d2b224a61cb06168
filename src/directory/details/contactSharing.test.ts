/*
 * Runs the save and share actions of the detail view model against a fake platform that records
 * each share call and leaves its promise open until the test settles it. One part checks what
 * reaches the share sheet, another which notice follows each ending, and the last how a name
 * becomes a file name. An entry has to be selected first, since both actions read the view model's
 * current entrepreneur.
 */
import { describe, expect, it } from 'vitest'
import { directoryGraph, entry } from '../../shell/testing/directoryGraph'
import { cardFileName, SHARE_NOTICES } from './contactSharing'
import { usahawanVCard } from './vCard'

/**
 * Fax and e-mail are filled in although the shared text expected below has neither, so a field
 * leaking into that text would fail the test.
 */
const SITI = {
  usahawan_nama_penuh: 'Siti Aminah',
  usahawan_nama_syarikat: 'Kuih Siti',
  usahawan_telpejabat: '03-8888 1234',
  usahawan_telbimbit: '012-345 6789',
  usahawan_faks: '03-8888 1235',
  usahawan_email: 'siti@kuih.my',
  usahawan_web: 'www.kuih.my',
  usahawan_alamat: 'No 1, Jalan Satu,\n50000 Kuala Lumpur',
}

async function selected() {
  const graph = await directoryGraph({ entries: [entry(1, SITI)] })
  await graph.kelorin.select(graph.listed(1))
  return { ...graph, detail: graph.kelorin.usahawanDetailViewModel }
}

describe('saving and sharing an entrepreneur', () => {
  it("hands the selected entry's card to the share sheet as a .vcf file, and its text", async () => {
    const { detail, fake, listed } = await selected()
    // Neither action is awaited: the fake share never settles here, so waiting would hang. The
    // calls are already recorded, because each action runs as far as the share port before it
    // first yields.
    void detail.saveToPhone()
    void detail.shareUsahawan()
    expect(fake.shares.map((call) => call.args)).toEqual([
      { title: 'Siti Aminah', file: { name: 'siti-aminah.vcf', mimeType: 'text/vcard', text: usahawanVCard(listed(1)) } },
      {
        title: 'Siti Aminah',
        text: [
          'Siti Aminah',
          'Kuih Siti',
          'Telefon Pejabat: 03-8888 1234',
          'Telefon Bimbit: 012-345 6789',
          'Website: http://www.kuih.my',
          'No 1, Jalan Satu,\n50000 Kuala Lumpur',
        ].join('\n'),
      },
    ])
  })

  it.each([
    { action: 'saveToPhone', outcome: 'shared', notices: [] },
    { action: 'saveToPhone', outcome: 'cancelled', notices: [] },
    { action: 'saveToPhone', outcome: 'downloaded', notices: [SHARE_NOTICES.cardDownloaded] },
    { action: 'shareUsahawan', outcome: 'downloaded', notices: [SHARE_NOTICES.textDownloaded] },
    { action: 'shareUsahawan', outcome: 'copied', notices: [SHARE_NOTICES.copied] },
    {
      action: 'shareUsahawan',
      outcome: new Error("Can't share while sharing is in progress"),
      notices: [`${SHARE_NOTICES.failed}Can't share while sharing is in progress`],
    },
  ] as const)('$action ending $outcome tells the user $notices', async ({ action, outcome, notices }) => {
    const { detail, fake } = await selected()
    // The promise is kept, not awaited, so that the recorded share can be settled first; awaiting
    // it afterwards guarantees that any notice has been given. A rejection ends as a notice too,
    // so this promise still resolves.
    const done = detail[action]()
    if (outcome instanceof Error) fake.shares[0].reject(outcome)
    else fake.shares[0].resolve(outcome)
    await done
    expect(fake.notices).toEqual(notices.map((message) => ({ message, duration: 'long' })))
  })

  it('shares nothing before an entry is selected', async () => {
    const { kelorin, fake } = await directoryGraph({ entries: [entry(1)] })
    await kelorin.usahawanDetailViewModel.saveToPhone()
    await kelorin.usahawanDetailViewModel.shareUsahawan()
    expect(fake.shares).toEqual([])
  })

  // The last name is cut at 40 characters, inside "Keluarga". Accents go because NFKD splits "ë"
  // into "e" and a mark that is then dropped, while a name with no Latin letter or digit leaves an
  // empty stem and falls back to "usahawan".
  it.each([
    [{ usahawan_nama_penuh: 'Zoë Müller bt. Ahmad' }, 'zoe-muller-bt-ahmad.vcf'],
    [{ usahawan_nama_penuh: '../../etc/passwd' }, 'etc-passwd.vcf'],
    [{ usahawan_nama_penuh: '', usahawan_nama_syarikat: 'Kedai / Runcit' }, 'kedai-runcit.vcf'],
    [{ usahawan_nama_penuh: '陈美玲' }, 'usahawan.vcf'],
    [{ usahawan_nama_penuh: 'Perusahaan Makanan Ringan Warisan Keluarga Sdn Bhd' }, 'perusahaan-makanan-ringan-warisan-keluar.vcf'],
  ])('names the card of %o %s, letters, digits and hyphens only', (fields, name) => {
    expect(cardFileName(fields)).toBe(name)
  })
})

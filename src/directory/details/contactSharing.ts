// Saving an entrepreneur to the phone's contacts (a vCard through the share sheet, which offers
// the contacts application) and sharing it as a text, with a notice for what the user would not
// otherwise see: a download, a copy, a failure.

import type { DialogPort, SharePort, ShareOutcome } from '../../platform/types'
import { fieldText, usahawanVCard, type CardFields } from './vCard'
import { usahawanShareText } from './shareText'

export const SHARE_NOTICES = {
  cardDownloaded: 'Kad kenalan telah dimuat turun / Contact card downloaded',
  textDownloaded: 'Maklumat telah dimuat turun / Details downloaded',
  copied: 'Maklumat telah disalin / Details copied to the clipboard',
  failed: 'Gagal berkongsi / Sharing failed: ',
}

export interface ContactSharing {
  saveToPhone(entry: CardFields): Promise<void>
  shareUsahawan(entry: CardFields): Promise<void>
}

/** The card's file name: the name's letters and digits only, so that no entry can shape a path. */
export function cardFileName(entry: CardFields): string {
  const stem = fieldText(entry.usahawan_nama_penuh || entry.usahawan_nama_syarikat)
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '')
  return `${stem || 'usahawan'}.vcf`
}

function title(entry: CardFields): string {
  return fieldText(entry.usahawan_nama_penuh) || fieldText(entry.usahawan_nama_syarikat)
}

export function createContactSharing(deps: { share: SharePort; dialogs: Pick<DialogPort, 'notice'> }): ContactSharing {
  const { share, dialogs } = deps

  async function tell(outcome: Promise<ShareOutcome>, downloaded: string): Promise<void> {
    try {
      const ended = await outcome
      if (ended === 'downloaded') dialogs.notice(downloaded, 'long')
      else if (ended === 'copied') dialogs.notice(SHARE_NOTICES.copied, 'long')
    } catch (error) {
      dialogs.notice(SHARE_NOTICES.failed + (error instanceof Error ? error.message : String(error)), 'long')
    }
  }

  return {
    saveToPhone: (entry) =>
      tell(
        share.shareFile({ name: cardFileName(entry), mimeType: 'text/vcard', text: usahawanVCard(entry) }, title(entry)),
        SHARE_NOTICES.cardDownloaded,
      ),
    shareUsahawan: (entry) => tell(share.shareText(usahawanShareText(entry), title(entry)), SHARE_NOTICES.textDownloaded),
  }
}

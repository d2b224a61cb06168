// Notices, alert box, confirm dialog and action sheet as Ionic overlays, the same on the web
// and in the phone's web view (Android's own toasts ignore the centre position).

import { actionSheetController, alertController, toastController } from '@ionic/vue'
import type { DialogPort, LogPort, NoticeDuration } from '../types'

const NOTICE_MS: Record<NoticeDuration, number> = { short: 2000, long: 3500 }

/**
 * Notices all sit in the middle of the screen: two at once would be drawn over each other and
 * neither could be read. A new one therefore takes the place of the one on screen, which is
 * dismissed first, since the newer notice answers what the user did last; waiting for the old
 * one to run out would leave a tap without an answer for up to 3.5 s.
 */
function createNotices(log: LogPort): DialogPort['notice'] {
  // The notice on screen, or on its way there.
  let current: Promise<HTMLIonToastElement | null> = Promise.resolve(null)
  return (message, duration) => {
    const previous = current
    current = (async () => {
      const toast = await toastController.create({ message, duration: NOTICE_MS[duration], position: 'middle', cssClass: 'kelorin-notice' })
      await (await previous)?.dismiss()
      await toast.present()
      return toast
    })().catch((error: unknown) => {
      log.error(`Notice not shown: ${error instanceof Error ? error.message : String(error)}`)
      return null
    })
  }
}

export function createIonicDialogs(log: LogPort): DialogPort {
  return {
    notice: createNotices(log),
    alert(message) {
      void alertController.create({ message, buttons: ['OK'] }).then((alert) => alert.present())
    },
    async confirm(message, title, buttons) {
      let pressed = 0
      const alert = await alertController.create({
        header: title,
        message,
        buttons: buttons.map((text, index) => ({ text, handler: () => void (pressed = index + 1) })),
      })
      await alert.present()
      await alert.onDidDismiss()
      return pressed
    },
    async actionSheet(title, buttons, cancelLabel) {
      let pressed = buttons.length + 1
      const sheet = await actionSheetController.create({
        header: title,
        buttons: [
          ...buttons.map((text, index) => ({ text, handler: () => void (pressed = index + 1) })),
          { text: cancelLabel, role: 'cancel', handler: () => void (pressed = buttons.length + 1) },
        ],
      })
      await sheet.present()
      await sheet.onDidDismiss()
      return pressed
    },
  }
}

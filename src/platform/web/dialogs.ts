// Notices, alert box, confirm dialog and action sheet as Ionic overlays, the same on the web
// and in the phone's web view (Android's own toasts ignore the centre position).

import { actionSheetController, alertController, toastController } from '@ionic/vue'
import type { DialogPort, NoticeDuration } from '../types'

const NOTICE_MS: Record<NoticeDuration, number> = { short: 2000, long: 3500 }

export function createIonicDialogs(): DialogPort {
  return {
    notice(message, duration) {
      void toastController
        .create({ message, duration: NOTICE_MS[duration], position: 'middle', cssClass: 'kelorin-notice' })
        .then((toast) => toast.present())
    },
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

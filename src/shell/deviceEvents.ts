// The device events that act on every screen: the hardware back button only ever asks to
// leave (it never moves between screens), and the tab strips step aside for the keyboard.

import type { DevicePort, DialogPort, TimerPort } from '../platform/types'
import type { MyApp } from '../frame/myApp'

export const EXIT_QUESTION = {
  message: 'Anda pasti untuk keluar dari aplikasi ini?',
  title: 'Keluar',
  buttons: ['Ya', 'Tidak'],
}

/**
 * While the question is open, the key asks nothing more: the platform closes the open dialog
 * with it, and until the dialog is drawn there is nothing to close.
 */
export function installBackButton(device: DevicePort, dialogs: DialogPort): void {
  let asking = false
  device.onBackButton((event) => {
    if (asking) return
    asking = true
    void dialogs.confirm(EXIT_QUESTION.message, EXIT_QUESTION.title, EXIT_QUESTION.buttons).then((pressed) => {
      asking = false
      if (pressed !== 1) return
      event.cancelDefault()
      device.exitApp()
    })
  })
}

/** A later keyboard event cancels nothing that an earlier one scheduled. */
export function installKeyboardHandlers(device: DevicePort, timers: TimerPort, myApp: MyApp): void {
  device.onKeyboardShown(() => {
    timers.setTimeout(() => (myApp.tabStripVisible = false), 1)
  })
  device.onKeyboardHidden(() => {
    timers.setTimeout(() => (myApp.tabStripVisible = true), 50)
  })
}
